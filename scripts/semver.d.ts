/**
 * Typings for two semver functions; minVersion's null must be handled by callers.
 */
declare module 'semver' {
  export function satisfies(version: string, range: string): boolean;
  export function minVersion(range: string): { version: string } | null;
}
