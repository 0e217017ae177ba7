import { platform } from '@/platform';

/** Every key the client keeps on the phone. */
export type SessionKey =
  | 'userId'
  | 'userTel'
  | 'supplier_id'
  | 'is_set'
  | 'city'
  | 'latitude'
  | 'longitude'
  | 'sousuo'
  | 'tags1'
  | 'tags2'
  | 'is_close'
  | 'new_user_id'
  | 'g_i'
  | 'g_n'
  | 'username'
  | 'headimg'
  // the buying tools' own: saved size lists, the last list read, the last vehicles chosen
  | 'size_lists'
  | 'size_last'
  | 'vehicles';

/** The persistent text store; absent reads as ''. Values are always stored as text. */
export const session = {
  get: (key: SessionKey): string => platform.storage.get(key) ?? '',
  has: (key: SessionKey): boolean => platform.storage.get(key) !== null,
  set: (key: SessionKey, value: string | number): void => platform.storage.set(key, String(value)),
  remove: (key: SessionKey): void => platform.storage.remove(key),
  clear: (): void => {
    for (const k of platform.storage.keys()) platform.storage.remove(k);
  },
  /** The signed-in user's id, or '' when nobody is signed in. */
  userId: (): string => platform.storage.get('userId') ?? '',
  signedIn: (): boolean => (platform.storage.get('userId') ?? '') !== '',
};

/** The user is signed in on this phone, with the number they used. */
export function signIn(userId: string, tel: string): void {
  session.set('userId', userId);
  session.set('userTel', tel);
}

/** Clears everything but the last phone number. The caller then asks `user/my` to reload its user. */
export function clearSessionKeepingPhone(): void {
  const tel = session.get('userTel');
  session.clear();
  session.set('userTel', tel);
}

// Search history: newest first, joined by "|".
export function addHistory(key: 'tags1' | 'tags2', keyword: string): void {
  const h = session.get(key);
  session.set(key, h ? `${keyword}|${h}` : keyword);
}

export function listHistory(key: 'tags1' | 'tags2'): string[] {
  const seen = new Set<string>();
  for (const k of session.get(key).split('|')) if (k !== '') seen.add(k);
  return [...seen];
}

export function clearHistory(key: 'tags1' | 'tags2'): void {
  session.remove(key);
}
