import { createApp, h, type Component } from 'vue';

/**
 * Mounts a one-off sheet over the page and resolves with what its `done` event carries; the sheet
 * goes once its closing animation has run.
 */
export function mountOneOff<A>(sheet: Component, props: Record<string, unknown>): Promise<A> {
  return new Promise<A>((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(sheet, {
          ...props,
          onDone: (answer: A) => {
            resolve(answer);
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
