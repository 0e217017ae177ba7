import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText, type ApiReply, type ApiRequest } from '@/core/api/client';
import { useOverlay } from './overlay';

export interface ReadOptions {
  /** The code of an accepted reply. @default 1 */
  okCode?: number;
  /** Told when the request fails on the way (a `useLoadRetry` load's `failed`). */
  failed?: () => void;
  /** Told after a refusal's toast (a screen whose content did not come passes its `failed` here too). */
  refused?: () => void;
}

/**
 * A screen's reads under the loading overlay: the overlay goes with the reply or the failure, so it never
 * stays over the back control; a refusal toasts the server's text and an accepted reply goes to `ok`.
 * Pass the screen's overlay where it has one.
 */
export function useOverlaidRead(overlay = useOverlay()) {
  const screen = useScreen();
  return <R extends ApiReply>(text: string, req: ApiRequest<R>, ok: (r: R) => void, o: ReadOptions = {}) => {
    overlay.show(text);
    screen.send(
      req,
      (r) => {
        overlay.hide();
        if (code_is(r, o.okCode ?? 1)) return ok(r);
        platform.feedback.toast(replyText(r));
        o.refused?.();
      },
      () => {
        overlay.hide();
        o.failed?.();
      },
    );
  };
}
