import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText, type ApiReply, type ApiRequest } from '@/core/api/client';
import { useOverlay } from './overlay';

/**
 * A screen's reads under the loading overlay: the overlay goes with the reply or the failure, a refusal
 * toasts the server's text and an accepted reply goes to `ok`. Pass the screen's overlay where it has one.
 */
export function useOverlaidRead(overlay = useOverlay()) {
  const screen = useScreen();
  return (text: string, req: ApiRequest, ok: (r: ApiReply) => void) => {
    overlay.show(text);
    screen.send(
      req,
      (r) => {
        overlay.hide();
        if (!code_is(r, 1)) return platform.feedback.toast(replyText(r));
        ok(r);
      },
      overlay.hide,
    );
  };
}
