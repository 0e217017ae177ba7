import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenHost from '@/app/ScreenHost.vue';
import { isKnownScreen, preloadScreen } from '@/app/components';
import { ScreenInstance, screens, type ScreenExtras } from '@/app/screens';

/** Renders the screen host with a bare root and opens `id` above it, as the app would. */
export async function openScreen(id: string, extras: ScreenExtras = {}): Promise<{ wrapper: VueWrapper; inst: ScreenInstance }> {
  await preloadScreen(id);
  screens.reset();
  screens.known = isKnownScreen;
  screens.history = null;
  screens.launch('test/root');
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  const inst = screens.open(id, extras, { animation: 'none' })!;
  await ready();
  if (!wrapper.find(`[data-screen="${id}"] > *`).exists()) throw new Error(`screen ${id} did not render`);
  return { wrapper, inst };
}

/** Lets lazy screen chunks load and pending replies land. */
export async function ready(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Waits, a few ticks at a time, until `get` gives something. */
export async function until<T>(get: () => T | undefined): Promise<T> {
  for (let i = 0; i < 30; i++) {
    const v = get();
    if (v !== undefined) return v;
    await ready();
  }
  throw new Error('nothing happened');
}

/**
 * An open screen that only the manager knows: it is never rendered, so none of its own requests run,
 * and it answers the given operations (spies) as if it had started.
 */
export function standIn(id: string, ops: Record<string, (...args: never[]) => unknown> = {}): ScreenInstance {
  const inst = new ScreenInstance(id, {}, null, null, null);
  inst.started = true;
  inst.state = 'shown';
  screens.registry.push(inst);
  for (const [op, fn] of Object.entries(ops)) inst.ops.set(op, fn);
  return inst;
}
