import { roots } from '@/core/config';

/** The session cookie is HttpOnly, so only the server can end it; a failure leaves sign-out to go on. */
export async function endServerSession(fetcher: typeof fetch = fetch): Promise<void> {
  try {
    await fetcher(`${roots.img_url}session/end`, { method: 'POST', credentials: 'same-origin' });
  } catch {
    // offline: the session ends by itself when it expires
  }
}
