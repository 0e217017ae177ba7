/**
 * Tells a long press from a tap on the same element: a press held for `ms` without moving runs
 * `onLong` and swallows the click that follows; anything shorter is a tap.
 *
 *   const press = useLongPress({ onTap: () => open(item), onLong: () => remove(item) });
 *   <div v-bind="press.bind(item)">…</div>
 */
export interface LongPressOptions<T> {
  onTap: (item: T) => void;
  onLong: (item: T) => void;
  /** @default 600 */
  ms?: number;
  /** Movement in CSS pixels that turns a press into a scroll. @default 10 */
  slop?: number;
}

export function useLongPress<T>(opts: LongPressOptions<T>) {
  const ms = opts.ms ?? 600;
  const slop = opts.slop ?? 10;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let x = 0;
  let y = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    bind: (item: T) => ({
      onPointerdown: (e: PointerEvent) => {
        fired = false;
        x = e.clientX;
        y = e.clientY;
        cancel();
        timer = setTimeout(() => {
          timer = undefined;
          fired = true;
          opts.onLong(item);
        }, ms);
      },
      onPointermove: (e: PointerEvent) => {
        if (timer && (Math.abs(e.clientX - x) > slop || Math.abs(e.clientY - y) > slop)) cancel();
      },
      onPointerup: cancel,
      onPointercancel: cancel,
      onPointerleave: cancel,
      // the phone's own long-press menu would cover the confirm dialog
      onContextmenu: (e: Event) => e.preventDefault(),
      onClick: () => {
        if (fired) {
          fired = false;
          return;
        }
        opts.onTap(item);
      },
    }),
  };
}
