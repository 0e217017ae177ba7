import { onUnmounted } from 'vue';
import { platform } from '@/platform';

/**
 * A screen's loading overlay. It goes with the screen: one still up when the screen closes would
 * otherwise block every tap on the page, the back control included.
 */
export function useOverlay() {
  let up = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!up) return;
    up = false;
    platform.feedback.hideLoading();
  };
  /** Shows the overlay; with `ms`, takes it down after that time and then runs `then`. */
  const show = (text: string, ms?: number, then?: () => void) => {
    clearTimeout(timer);
    timer = undefined;
    platform.feedback.showLoading(text);
    up = true;
    if (ms !== undefined)
      timer = setTimeout(() => {
        hide();
        then?.();
      }, ms);
  };
  /** Takes the overlay down `ms` from now. */
  const hideIn = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(hide, ms);
  };
  onUnmounted(hide);
  return { show, hide, hideIn };
}
