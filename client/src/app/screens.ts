import { reactive, shallowReactive } from 'vue';
import type { ReplyOwner } from '@/core/api/client';
import { installLoginOpener } from '@/core/gate';

export type ScreenId = string;
export type ScreenExtras = Record<string, string | number>;
export type ShowAnimation = 'slide-in-right' | 'fade-in' | 'zoom-fade-in' | 'none';
export type CloseAnimation = 'slide-out-right' | 'none';

/** Top and bottom offsets of a child screen inside its parent, in CSS pixels. */
export interface ChildArea {
  top: number;
  bottom: number;
}

type Handler = (...args: never[]) => unknown;

let nextUid = 1;

/** One living screen. It outlives its component: hiding keeps it, reload remounts it. */
export class ScreenInstance implements ReplyOwner {
  readonly uid = nextUid++;
  state: 'loading' | 'shown' | 'hidden' | 'closed' = 'loading';
  /**
   * What the layer renders; `dormant` holds back the component until it is woken. The layer is named
   * by its header's title once one is shown (`titled`), else by `label`.
   */
  readonly view = reactive({
    visible: true,
    dormant: false,
    mountKey: 0,
    anim: { name: 'none' as ShowAnimation, duration: 0, seq: 0 },
    closeAnim: 'slide-out-right' as CloseAnimation,
    titled: false,
    label: '',
  });
  readonly children = shallowReactive<ScreenInstance[]>([]);
  ops = new Map<string, Handler>();
  notices = new Map<string, (payload: unknown) => void>();
  backHandler: (() => void) | null = null;
  shownHandlers = new Set<() => void>();
  hiddenHandlers = new Set<() => void>();
  /** Its component has mounted since creation or the last reload. */
  started = false;
  /** Commands and notices that came before it started, in arrival order. */
  readonly waiting: Array<() => void> = [];

  constructor(
    readonly id: ScreenId,
    readonly extras: ScreenExtras,
    readonly opener: ScreenInstance | null,
    readonly parent: ScreenInstance | null,
    readonly area: ChildArea | null,
  ) {}

  /** The id of the header title that names the screen. */
  get titleId(): string {
    return `qv-title-${this.uid}`;
  }

  get closed(): boolean {
    return this.state === 'closed';
  }

  /** Drops what the mounted component registered (before a remount or at close). */
  resetHandlers(): void {
    this.ops = new Map();
    this.notices = new Map();
    this.backHandler = null;
    this.shownHandlers = new Set();
    this.hiddenHandlers = new Set();
  }
}

export interface OpenOptions {
  createNew?: boolean;
  animation?: ShowAnimation;
  duration?: number;
  /** The screen that opens; defaults to the one in front. */
  opener?: ScreenInstance | null;
}

const DEFAULT_SHOW: ShowAnimation = 'slide-in-right';

/** Keeps the browser's history and address in step with the screens; installed by history.ts. */
export interface HistoryBinding {
  changed(): void;
}

/** The stack of living screens over the tab shell. */
export class ScreenManager {
  /** Every living instance, in opening order. */
  readonly registry: ScreenInstance[] = [];
  /** Top-level instances, back to front (the tab shell first). */
  readonly layers = shallowReactive<ScreenInstance[]>([]);
  history: HistoryBinding | null = null;
  /** Known screen ids; set from the component table so unknown ids open nothing. */
  known: (id: ScreenId) => boolean = () => true;

  /** Forgets every screen (tests start from nothing). */
  reset(): void {
    for (const i of this.registry) i.state = 'closed';
    this.registry.length = 0;
    this.layers.splice(0);
  }

  launch_screen(): ScreenInstance | null {
    return this.layers[0] ?? null;
  }

  /** The screen the user sees in front: the top layer, or the shown child of the shell. */
  front(): ScreenInstance | null {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (!l.view.visible) continue;
      const shownChild = [...l.children].reverse().find((c) => c.view.visible);
      return i === 0 && shownChild ? shownChild : l;
    }
    return null;
  }

  /** The top-level screen in front. */
  topLayer(): ScreenInstance | null {
    for (let i = this.layers.length - 1; i >= 0; i--) if (this.layers[i].view.visible) return this.layers[i];
    return null;
  }

  find(id: ScreenId): ScreenInstance | null {
    for (let i = this.registry.length - 1; i >= 0; i--) if (this.registry[i].id === id) return this.registry[i];
    return null;
  }

  /** Creates the root screen (the tab shell). */
  launch(id: ScreenId): ScreenInstance {
    const inst = new ScreenInstance(id, {}, null, null, null);
    this.registry.push(inst);
    this.layers.push(inst);
    inst.state = 'shown';
    return inst;
  }

  open(id: ScreenId, extras: ScreenExtras = {}, opts: OpenOptions = {}): ScreenInstance | null {
    if (!this.known(id)) return null;
    if (!opts.createNew) {
      const existing = this.find(id);
      if (existing) {
        this.bringToFront(existing);
        this.show(existing, opts.animation ?? 'none', opts.duration);
        return existing;
      }
    }
    const opener = opts.opener === undefined ? this.front() : opts.opener;
    const inst = new ScreenInstance(id, { ...extras }, opener, null, null);
    this.registry.push(inst);
    this.layers.push(inst);
    this.animate(inst, opts.animation ?? DEFAULT_SHOW, opts.duration);
    inst.state = 'shown';
    this.history?.changed();
    return inst;
  }

  /** The shared navigation controls' rule: an open instance fades in over 300 ms, else open. */
  open_or_show(id: ScreenId, opener?: ScreenInstance | null): ScreenInstance | null {
    const existing = this.find(id);
    if (existing) {
      this.bringToFront(existing);
      this.show(existing, 'fade-in', 300);
      return existing;
    }
    return this.open(id, {}, { opener });
  }

  show(inst: ScreenInstance, animation: ShowAnimation = 'none', duration?: number): void {
    if (inst.closed) return;
    const wasHidden = !inst.view.visible;
    inst.view.visible = true;
    inst.state = 'shown';
    this.animate(inst, animation, duration);
    if (wasHidden) for (const h of inst.shownHandlers) h();
    this.history?.changed();
  }

  hide(inst: ScreenInstance): void {
    if (inst.closed || !inst.view.visible) return;
    inst.view.visible = false;
    inst.state = 'hidden';
    for (const h of inst.hiddenHandlers) h();
    this.history?.changed();
  }

  close(inst: ScreenInstance | null, animation: CloseAnimation = 'slide-out-right'): void {
    if (!inst || inst.closed) return;
    for (const c of [...inst.children]) this.close(c, 'none');
    inst.state = 'closed';
    inst.view.closeAnim = animation;
    inst.waiting.length = 0;
    inst.resetHandlers();
    const r = this.registry.indexOf(inst);
    if (r >= 0) this.registry.splice(r, 1);
    if (inst.parent) {
      const i = inst.parent.children.indexOf(inst);
      if (i >= 0) inst.parent.children.splice(i, 1);
    } else {
      const i = this.layers.indexOf(inst);
      if (i > 0) this.layers.splice(i, 1);
    }
    this.history?.changed();
  }

  reload(inst: ScreenInstance | null): void {
    if (!inst || inst.closed) return;
    for (const c of [...inst.children]) this.close(c, 'none');
    // what is sent from now on, and what still waits, goes to the new start
    inst.started = false;
    inst.resetHandlers();
    inst.view.mountKey++;
  }

  /** The layer reports that the screen's component has mounted: what waited is delivered in order. */
  started(inst: ScreenInstance): void {
    if (inst.closed) return;
    inst.started = true;
    // a delivery may reload the screen; the rest then waits for that start
    while (inst.started && !inst.closed && inst.waiting.length) inst.waiting.shift()!();
  }

  openerOf(inst: ScreenInstance): ScreenInstance | null {
    return inst.opener && !inst.opener.closed ? inst.opener : null;
  }

  create_child(parent: ScreenInstance, id: ScreenId, area: ChildArea, extras: ScreenExtras = {}, visible = true): ScreenInstance {
    const inst = new ScreenInstance(id, { ...extras }, parent, parent, area);
    inst.view.visible = visible;
    inst.state = visible ? 'shown' : 'hidden';
    this.registry.push(inst);
    parent.children.push(inst);
    return inst;
  }

  /** Runs the screen's back operation; the default closes it. */
  back(inst: ScreenInstance | null = this.front()): void {
    if (!inst || inst.closed) return;
    if (inst.backHandler) inst.backHandler();
    else if (inst !== this.launch_screen() && inst.parent !== this.launch_screen()) this.close(inst);
  }

  /** A named operation of another open screen; skipped when it is not open or has no such operation. */
  /**
   * A named operation of another open screen; skipped when it is not open or has no such operation.
   * A screen that has not started yet (a tab held back, a chunk still loading, a reload under way)
   * gets it once it has.
   */
  run_command(target: ScreenInstance | ScreenId | null, op: string, ...args: unknown[]): void {
    const inst = typeof target === 'string' ? this.find(target) : target;
    if (!inst || inst.closed) return;
    this.deliver(
      inst,
      () => inst.ops.has(op),
      () => (inst.ops.get(op) as ((...a: unknown[]) => unknown) | undefined)?.(...args),
    );
  }

  send_notice(ids: ScreenId[], name: string, payload: unknown = ''): void {
    for (const inst of [...this.registry])
      if (ids.includes(inst.id))
        this.deliver(
          inst,
          () => inst.notices.has(name),
          () => inst.notices.get(name)?.(payload),
        );
  }

  private deliver(inst: ScreenInstance, answers: () => boolean, run: () => void): void {
    if (inst.waiting.length || (!inst.started && !answers())) inst.waiting.push(run);
    else if (answers()) run();
  }

  private bringToFront(inst: ScreenInstance): void {
    if (inst.parent) return;
    const i = this.layers.indexOf(inst);
    if (i > 0 && i !== this.layers.length - 1) {
      this.layers.splice(i, 1);
      this.layers.push(inst);
    }
  }

  private animate(inst: ScreenInstance, name: ShowAnimation, duration?: number): void {
    const d = duration ?? (name === 'zoom-fade-in' ? 800 : name === 'fade-in' ? 300 : 250);
    inst.view.anim = { name, duration: d, seq: inst.view.anim.seq + 1 };
  }
}

export const screens = new ScreenManager();
installLoginOpener(screens);
