import type { Component } from 'vue';
import type { ScreenId } from './screens';

// Every screen is its own lazily loaded chunk, found by its id's path; the first tab's come with the
// app itself, which saves a round trip before the first screen can show.
const FIRST = ['../screens/public/home.vue', '../screens/public/home_son.vue'];
const eager = import.meta.glob<Component>(['../screens/public/home.vue', '../screens/public/home_son.vue'], { eager: true, import: 'default' });
const lazy = import.meta.glob<Component>(['../screens/*/*.vue', '!../screens/public/home.vue', '!../screens/public/home_son.vue'], { import: 'default' });
const modules: Record<string, () => Promise<Component>> = { ...lazy };
for (const f of FIRST) if (eager[f]) modules[f] = () => Promise.resolve(eager[f]);

const loaded = new Map<ScreenId, Component>();
const loading = new Set<Promise<unknown>>();

/** Chunk loads still under way (tests wait for them before their environment goes). */
export const screenLoads = (): Promise<unknown> => Promise.allSettled([...loading]);

export const isKnownScreen = (id: ScreenId): boolean => `../screens/${id}.vue` in modules;

/** A screen's component when its chunk is already at hand, so a second instance renders at once. */
export function loadedScreen(id: ScreenId): Component | null {
  return eager[`../screens/${id}.vue`] ?? loaded.get(id) ?? null;
}

/** Fetches a screen's chunk (also before it is opened); null for an unknown id. */
export function loadScreen(id: ScreenId): Promise<Component | null> {
  const at = loadedScreen(id);
  if (at) return Promise.resolve(at);
  const loader = modules[`../screens/${id}.vue`];
  if (!loader) return Promise.resolve(null);
  const p = loader().then((c) => {
    loaded.set(id, c);
    return c;
  });
  loading.add(p);
  void p.finally(() => loading.delete(p)).catch(() => undefined);
  return p;
}

export const preloadScreen = (id: ScreenId): Promise<unknown> => loadScreen(id);
