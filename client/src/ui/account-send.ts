import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { screens } from '@/app/screens';
import { code_is, replyText, type ApiRequest } from '@/core/api/client';
import { isPhone } from '@/core/rules';
import { session, signIn } from '@/core/session';
import { useOverlay } from './overlay';

export interface AccountSend {
  /** The first failing check's toast, or null. */
  check: () => string | null;
  /** The mobile number the user signs in with. */
  phone: () => string;
  request: (tel: string) => ApiRequest;
  /** The overlay's text while the request is on its way. */
  loading: string;
  /** The toast of a transport failure. */
  failureText: string;
  /** The toast of a success. @default the reply's text */
  doneText?: string;
  /** Tells the user centre who is signed in now. @default it asks for its user again */
  refreshUserCentre?: () => void;
}

/**
 * The send of the forms that end signed in (login, registration, a new password): the first failing
 * check's toast, or the request under the loading overlay. A refusal shows its text; a success signs
 * the user in on this phone, refreshes the user centre and closes the screen 300 ms later.
 */
export function useAccountSend(o: AccountSend): () => void {
  const screen = useScreen();
  const overlay = useOverlay();
  const refresh = o.refreshUserCentre ?? (() => screens.run_command('user/my', 'get_userinfo'));
  return () => {
    const problem = o.check();
    if (problem) return platform.feedback.toast(problem);
    const tel = o.phone();
    overlay.show(o.loading);
    screen.send(
      o.request(tel),
      (r) => {
        overlay.hide();
        if (!code_is(r, 1)) return platform.feedback.toast(replyText(r));
        platform.feedback.toast(o.doneText ?? replyText(r));
        signIn(String(r.user_id ?? ''), tel);
        refresh();
        setTimeout(() => screen.close('none'), 300);
      },
      () => {
        overlay.hide();
        platform.feedback.toast(o.failureText);
      },
    );
  };
}

/** The number last used on this phone, when it is still a valid one: the forms start with it. */
export function lastPhone(): string {
  const stored = session.get('userTel');
  return isPhone(stored) ? stored : '';
}
