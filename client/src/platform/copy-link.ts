import { showDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import type { ShareContent } from './types';

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // older web views: a selected text area and the copy command
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    ta.remove();
    return ok;
  }
}

/** Shows the link with a button that copies it, for pasting into WeChat. */
export async function copyLinkSheet(content: ShareContent): Promise<void> {
  await showDialog({
    title: '复制链接分享给好友',
    message: `${content.title}\n${content.link}`,
    messageAlign: 'left',
    confirmButtonText: '复制链接',
    showCancelButton: true,
    cancelButtonText: '取消',
    className: 'qv-share-dialog',
  }).then(
    async () => showToast((await copy(content.link)) ? '链接已复制' : '复制失败，请长按链接复制'),
    () => undefined,
  );
}
