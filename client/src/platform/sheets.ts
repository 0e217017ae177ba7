import { createApp, h } from 'vue';
import type { ActionSheetOptions, ListPickerOptions } from './types';
import PlatformSheet from './PlatformSheet.vue';

/** Mounts a one-off action sheet or list picker and resolves with its answer. */
export function mountSheet(kind: 'action', opts: ActionSheetOptions): Promise<number>;
export function mountSheet(kind: 'picker', opts: ListPickerOptions): Promise<unknown>;
export function mountSheet(kind: 'action' | 'picker', opts: ActionSheetOptions | ListPickerOptions): Promise<unknown> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(PlatformSheet, {
          kind,
          opts,
          onDone: (answer: unknown) => {
            resolve(answer);
            // let the closing animation run
            setTimeout(() => {
              app.unmount();
              el.remove();
            }, 300);
          },
        }),
    });
    app.mount(el);
  });
}
