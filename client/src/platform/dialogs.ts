import { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { ConfirmOptions } from './types';

export { mountSheet } from './sheets';

// Labels that only dismiss a question; the main-button colour never goes to one of them.
const DISMISSALS = new Set(['取消', '否', '稍后再说', '暂不更新']);

/** Colours that put the emphasis on the left button, when it is the action and the right one dismisses. */
function emphasis([left, right]: string[]) {
  if (!DISMISSALS.has(right) || DISMISSALS.has(left)) return {};
  return { cancelButtonColor: 'var(--van-dialog-confirm-button-text-color)', confirmButtonColor: 'var(--van-button-default-color)' };
}

// the library points aria-labelledby at the title's text rather than at an element; name the dialog itself
const named = (title: string | undefined, message: string): object => ({ 'aria-label': title || message });

export function confirm({ message, title, buttons = ['取消', '确定'] }: ConfirmOptions): Promise<number> {
  return new Promise((resolve) => {
    // the back key closes the dialog without a choice; the caller must still hear of it
    const dismissed = () => answer(-1);
    // Escape dismisses without a choice: left to the dialog it would press the left button, which is
    // the action itself where the action comes first ("立即兑换", "取消")
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      closeDialog();
      answer(-1);
    };
    window.addEventListener('popstate', dismissed, { once: true });
    window.addEventListener('keydown', onKey, true);
    const answer = (index: number) => {
      window.removeEventListener('popstate', dismissed);
      window.removeEventListener('keydown', onKey, true);
      resolve(index);
    };
    showConfirmDialog({
      message,
      title,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1] ?? '确定',
      keyboardEnabled: false,
      ...emphasis(buttons),
      ...named(title, message),
    }).then(
      () => answer(1),
      () => answer(0),
    );
  });
}

export async function alert(message: string, title?: string): Promise<void> {
  await showDialog({ message, title, ...named(title, message) });
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
