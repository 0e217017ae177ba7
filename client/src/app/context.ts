import { inject, type InjectionKey } from 'vue';
import { api, type ApiFailure, type ApiReply, type ApiRequest, type FailureKind } from '@/core/api/client';
import { screens, type ChildArea, type CloseAnimation, type OpenOptions, type ScreenExtras, type ScreenId, type ScreenInstance } from './screens';

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen');

export type { ApiFailure };

/** What a screen component uses to talk to its instance, the manager and the server. */
export function useScreen() {
  const inst = inject(SCREEN_KEY);
  if (!inst) throw new Error('useScreen outside a screen');
  // the manager drops what a mount registered when it reloads or closes the screen, so widgets inside a
  // screen may call useScreen() too
  return {
    instance: inst,
    extras: inst.extras,
    /** Extra as text ('' when absent). */
    extra: (key: string): string => (inst.extras[key] === undefined ? '' : String(inst.extras[key])),
    /** Names the screen for assistive technology when no header title does. */
    label(text: string) {
      inst.view.label = text;
    },
    onBack(fn: () => void) {
      inst.backHandler = fn;
    },
    onShown(fn: () => void) {
      inst.shownHandlers.add(fn);
    },
    onHidden(fn: () => void) {
      inst.hiddenHandlers.add(fn);
    },
    /** Named operations that other screens may run (`ScreenCommand`). */
    commands(ops: Record<string, (...args: never[]) => unknown>) {
      for (const [k, v] of Object.entries(ops)) inst.ops.set(k, v);
    },
    onNotice(name: string, fn: (payload: unknown) => void) {
      inst.notices.set(name, fn);
    },
    open: (id: ScreenId, extras: ScreenExtras = {}, opts: OpenOptions = {}) => screens.open(id, extras, { opener: inst, ...opts }),
    openOrShow: (id: ScreenId) => screens.open_or_show(id, inst),
    close: (anim?: CloseAnimation) => screens.close(inst, anim),
    reload: () => screens.reload(inst),
    opener: () => screens.openerOf(inst),
    createChild: (id: ScreenId, area: ChildArea, extras?: ScreenExtras, visible?: boolean) => screens.create_child(inst, id, area, extras, visible),
    /** Sends through the one ApiClient; replies after this screen closed are dropped. */
    send<R extends ApiReply>(req: ApiRequest<R>, onReply: (r: R) => void, onFailure?: (k: FailureKind) => void) {
      api.send(req, onReply, onFailure, inst);
    },
    /** Promise form; never settles once the screen has closed. */
    request<R extends ApiReply = ApiReply>(req: ApiRequest<R>): Promise<R> {
      return new Promise<R>((resolve, reject) => api.send(req, resolve, (k) => reject(k), inst));
    },
  };
}

export type ScreenContext = ReturnType<typeof useScreen>;
