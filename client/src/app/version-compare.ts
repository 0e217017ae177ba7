/**
 * Whether an announced version is newer than the installed one: texts compare character by
 * character by character code (so "1.6" > "1.55" and "1.10" < "1.9"); an announced number compares
 * with the installed version read as a decimal number.
 */
export function isNewer(installed: string, announced: unknown): boolean {
  if (typeof announced === 'number') {
    const mine = Number(installed);
    return announced !== mine && announced > mine;
  }
  return typeof announced === 'string' && announced !== installed && announced > installed;
}
