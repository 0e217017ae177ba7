import type { ShareContent, ShareScene, WeChatShare } from './types';

// A browser has no WeChat: the system share sheet takes the link where there is one, otherwise a
// small sheet offers to copy it. A native host puts the WeChat SDK behind the same interface.

export function browserShare(): WeChatShare {
  return {
    async share(_scene: ShareScene, content: ShareContent) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.title, text: content.content, url: content.link });
          return;
        } catch (e) {
          // the user closed the system sheet: nothing more to do
          if (e instanceof DOMException && e.name === 'AbortError') return;
        }
      }
      const { copyLinkSheet } = await import('./copy-link');
      await copyLinkSheet(content);
    },
  };
}
