/** The line offered where a page, a screen's content or a screen's code failed to load; a tap asks again. */
export const RETRY_TEXT = '加载失败，点击重试';
