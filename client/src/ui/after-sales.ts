import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { screens, type ScreenId } from '@/app/screens';
import { code_is, replyText, type ApiReply } from '@/core/api/client';
import { useSubmitOnce } from './submit-once';

export interface Filing {
  /** Whether a request whose reply was lost was filed all the same (see `useSubmitOnce`). */
  check: () => Promise<boolean>;
  /** The toast when the read-back finds it filed. */
  doneText: string;
  /** When the order's detail (and `alsoClose`) are brought up to date, and when the form closes. */
  refreshMs: number;
  closeMs: number;
  /** The screen the form was opened from, closed along with it. */
  alsoClose?: ScreenId;
}

/**
 * The filing of a refund or return form, one request per tap sequence: a refusal toasts the server's
 * text and the form stays; once filed, the order's detail is reloaded and the form closes with that text.
 */
export function useAfterSalesFiling(f: Filing) {
  const screen = useScreen();
  function filed(msg: string) {
    setTimeout(() => {
      if (f.alsoClose) screens.close(screens.find(f.alsoClose), 'none');
      screens.reload(screens.find('order/order_detail'));
    }, f.refreshMs);
    setTimeout(() => {
      if (msg) platform.feedback.toast(msg);
      screen.close();
    }, f.closeMs);
  }
  const request = useSubmitOnce({ check: f.check, done: () => filed(''), doneText: f.doneText });
  return (send: () => Promise<ApiReply>) =>
    void request.run(send, (r) => {
      if (!code_is(r, 1)) return void platform.feedback.toast(replyText(r));
      filed(replyText(r));
      return true;
    });
}
