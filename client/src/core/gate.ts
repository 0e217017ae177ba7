import { session } from './session';

/** How the gate opens the login screen: the screen manager, which installs itself (app/screens.ts). */
export interface LoginOpener {
  open(id: 'public/login'): void;
}

let opener: LoginOpener | null = null;

export function installLoginOpener(o: LoginOpener): void {
  opener = o;
}

/** The login gate: opens `public/login` and answers false when nobody is signed in. */
export function check_login(): boolean {
  if (session.signedIn()) return true;
  if (!opener) throw new Error('screen manager not installed');
  opener.open('public/login');
  return false;
}
