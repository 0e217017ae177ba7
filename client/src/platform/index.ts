import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The host in use. The browser host is installed at start (main.ts); tests install a fake. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    if (!current) throw new Error('platform not installed');
    return current[key];
  },
});

export function installPlatform(p: Platform): void {
  current = p;
}
