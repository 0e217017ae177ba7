import type { Component } from 'vue';
import screenIds from 'virtual:screen-ids';
import type { ScreenId } from './screens';

// The first tab's screens come with the app itself, which saves a round trip before the first
// screen can show; every other screen is a chunk of its own (screen-chunks.ts).
const eager = import.meta.glob<Component>(['../screens/public/home.vue', '../screens/public/home_son.vue'], { eager: true, import: 'default' });
const known = new Set<string>(screenIds);
let chunkLoaders: Promise<Record<string, () => Promise<Component>>> | null = null;
// a failed fetch (no connection yet) is tried again at the next screen asked for
const loaders = () =>
  (chunkLoaders ??= import('./screen-chunks').then(
    (m) => m.chunks,
    (e: unknown) => {
      chunkLoaders = null;
      throw e;
    },
  ));

const loaded = new Map<ScreenId, Component>();
const loading = new Set<Promise<unknown>>();
// screens whose chunk could not be fetched the last time it was asked for
const missing = new Set<ScreenId>();

/** The screen's code was asked for and could not be fetched (no connection, no kept shell). */
export const codeMissing = (id: ScreenId): boolean => missing.has(id);

/** Chunk loads still under way (tests wait for them before their environment goes). */
export const screenLoads = (): Promise<unknown> => Promise.allSettled([...loading]);

export const isKnownScreen = (id: ScreenId): boolean => known.has(id);

/** A screen's component when its chunk is already at hand, so a second instance renders at once. */
export function loadedScreen(id: ScreenId): Component | null {
  return eager[`../screens/${id}.vue`] ?? loaded.get(id) ?? null;
}

/** Fetches a screen's chunk (also before it is opened); null for an unknown id. */
export function loadScreen(id: ScreenId): Promise<Component | null> {
  const at = loadedScreen(id);
  if (at) return Promise.resolve(at);
  if (!known.has(id)) return Promise.resolve(null);
  const p = loaders().then(async (all) => {
    const c = await all[`../screens/${id}.vue`]();
    loaded.set(id, c);
    return c;
  });
  void p.then(
    () => missing.delete(id),
    () => missing.add(id),
  );
  loading.add(p);
  void p.finally(() => loading.delete(p)).catch(() => undefined);
  return p;
}

export const preloadScreen = (id: ScreenId): Promise<unknown> => loadScreen(id);

/** Fetches the other screens' loaders ahead of the first screen opened. */
export const preloadScreenLoaders = (): Promise<unknown> => loaders();
