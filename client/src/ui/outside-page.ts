/** An http(s) address read against the app's own, or null for anything else or nothing readable. */
function webAddress(address: string, appAddress: string): URL | null {
  let u: URL;
  try {
    u = new URL(address, appAddress);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
}

/**
 * How an outside page is framed: only http(s) addresses, sandboxed. A page of another origin keeps its
 * own storage; one on the app's own origin gets none, so its scripts cannot reach into the app.
 */
export function framing(address: string, appAddress: string): { src: string; sandbox: string } | null {
  if (address.trim() === '') return null;
  const u = webAddress(address, appAddress);
  if (!u) return null;
  const base = 'allow-scripts allow-forms allow-popups';
  return { src: u.href, sandbox: u.origin === new URL(appAddress).origin ? base : `${base} allow-same-origin` };
}

/** The host of a link that leaves the app (an http(s) address of another origin), or null. */
export function leavingHost(href: string, appAddress: string): string | null {
  const u = webAddress(href, appAddress);
  if (!u) return null;
  return u.origin === new URL(appAddress).origin ? null : u.host;
}
