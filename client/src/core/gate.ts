import { screens } from '@/app/screens';
import { session } from './session';

/** The login gate: opens `public/login` and answers false when nobody is signed in. */
export function check_login(): boolean {
  if (session.signedIn()) return true;
  screens.open('public/login');
  return false;
}
