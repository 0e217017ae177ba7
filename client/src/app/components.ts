import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenId } from './screens';

// Every screen is its own lazily loaded chunk, found by its id's path; the first tab's come with the
// app itself, which saves a round trip before the first screen can show.
const FIRST = ['../screens/public/home.vue', '../screens/public/home_son.vue'];
const eager = import.meta.glob<Component>(['../screens/public/home.vue', '../screens/public/home_son.vue'], { eager: true, import: 'default' });
const lazy = import.meta.glob(['../screens/*/*.vue', '!../screens/public/home.vue', '!../screens/public/home_son.vue']);
const modules: Record<string, () => Promise<unknown>> = { ...lazy };
for (const f of FIRST) if (eager[f]) modules[f] = () => Promise.resolve(eager[f]);

const cache = new Map<ScreenId, Component>();

export const isKnownScreen = (id: ScreenId): boolean => `../screens/${id}.vue` in modules;

export function screenComponent(id: ScreenId): Component | null {
  const first = eager[`../screens/${id}.vue`];
  if (first) return first;
  const hit = cache.get(id);
  if (hit) return hit;
  const loader = modules[`../screens/${id}.vue`];
  if (!loader) return null;
  const c = defineAsyncComponent(loader as () => Promise<Component>);
  cache.set(id, c);
  return c;
}

/** Fetches a screen's chunk before it is opened. */
export function preloadScreen(id: ScreenId): Promise<unknown> {
  return modules[`../screens/${id}.vue`]?.() ?? Promise.resolve();
}
