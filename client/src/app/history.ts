import type { ScreenExtras, ScreenId, ScreenManager } from './screens';

/** "#/goods/goods_detail?goods_id=12" for a screen; "#/" for the tab shell. */
export function addressOf(id: ScreenId | null, extras: ScreenExtras = {}): string {
  if (!id || id === 'index') return '#/';
  const q = new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString();
  return `#/${id}${q ? `?${q}` : ''}`;
}

export function parseAddress(hash: string): { id: ScreenId; extras: ScreenExtras } | null {
  const m = /^#\/([a-z_]+\/[A-Za-z0-9_]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const extras: ScreenExtras = {};
  for (const [k, v] of new URLSearchParams(m[2] ?? '')) extras[k] = v;
  return { id: m[1], extras };
}

/**
 * Ties the system back key and the browser's back button to the front screen's back operation.
 * While any screen stands above the tab shell, one extra history entry is kept; popping it runs
 * back and pushes it again if screens remain. The address follows the top screen.
 */
export function bindHistory(manager: ScreenManager, win: Window = window): void {
  let trapped = false;
  let ignorePops = 0;

  const above = () => manager.layers.length > 1 && manager.topLayer() !== manager.launch_screen();
  const address = () => {
    const top = manager.topLayer();
    return top && top !== manager.launch_screen() ? addressOf(top.id, top.extras) : '#/';
  };

  const sync = () => {
    if (above() && !trapped) {
      win.history.pushState({ qv: 1 }, '', address());
      trapped = true;
    } else if (!above() && trapped) {
      trapped = false;
      ignorePops++;
      win.history.back();
      return;
    }
    if (trapped) win.history.replaceState({ qv: 1 }, '', address());
  };

  manager.history = { changed: () => queueMicrotask(sync) };

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    // a new address (typed or followed) makes an entry of its own and pops nothing: the hashchange
    // below opens its screen; our entries carry a state or hold the shell's "#/"
    if (e.state === null && parseAddress(win.location.hash) && win.location.hash !== address()) return;
    trapped = false;
    if (manager.layers.length > 1) manager.back();
    queueMicrotask(sync);
  });

  // An address typed or followed opens its screen above the shell.
  win.addEventListener('hashchange', () => {
    const target = parseAddress(win.location.hash);
    if (!target || win.location.hash === address()) return;
    // the entry the address made becomes the base below the screen, so closing it returns to "#/"
    win.history.replaceState(null, '', '#/');
    manager.open(target.id, target.extras, { createNew: true });
  });
}
