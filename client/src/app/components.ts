import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenId } from './screens';

// Every screen is its own lazily loaded chunk, found by its id's path.
const modules = import.meta.glob('../screens/*/*.vue');

const cache = new Map<ScreenId, Component>();

export const isKnownScreen = (id: ScreenId): boolean => `../screens/${id}.vue` in modules;

export function screenComponent(id: ScreenId): Component | null {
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
