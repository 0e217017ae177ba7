import { showConfirmDialog, showDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { ConfirmOptions } from './types';

export { mountSheet } from './sheets';

export async function confirm({ message, title, buttons = ['取消', '确定'] }: ConfirmOptions): Promise<number> {
  try {
    await showConfirmDialog({ message, title, cancelButtonText: buttons[0], confirmButtonText: buttons[1] ?? '确定' });
    return 1;
  } catch {
    return 0;
  }
}

export async function alert(message: string, title?: string): Promise<void> {
  await showDialog({ message, title });
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
