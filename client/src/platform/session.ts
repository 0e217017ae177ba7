/** The session cookie is HttpOnly, so only the server can end it; a failure leaves sign-out to go on. */
export async function endServerSession(siteRoot: string, fetcher: typeof fetch = fetch): Promise<void> {
  try {
    await fetcher(`${siteRoot}session/end`, { method: 'POST', credentials: 'same-origin' });
  } catch {
    // offline: the session ends by itself when it expires
  }
}
