// Shared by the page and the service worker: where an installed update package's files are kept.

/** Cache of the installed package's files, keyed by their absolute address under the app's scope. */
export const PACKAGE_CACHE = 'qv-package';
/** Key (relative to the scope) of the installed package's version record. */
export const PACKAGE_META = '__package__';

/** The version a client build's page declares in `<meta name="qv-version">`, or null. */
export function pageVersion(html: string): string | null {
  const m = /<meta\s+name="qv-version"\s+content="([^"]*)"/.exec(html);
  return m ? m[1] : null;
}
