import { api } from '@/core/api/client';
import { isKnownScreen, preloadScreen, preloadScreenLoaders } from './components';
import { bindHistory, parseAddress } from './history';
import { screens } from './screens';
import { startNetworkWatch } from './network-watch';
import { initStatusBar } from './status-bar';

/** Launches the tab shell, the network watch, and the screen an opened address names. */
export function startApp(): void {
  initStatusBar();
  screens.known = isKnownScreen;
  const deepLink = parseAddress(window.location.hash);
  window.history.replaceState(null, '', '#/');
  bindHistory(screens);
  screens.launch('index');
  startNetworkWatch();
  // once the home has its first answers (so as not to hold up their requests): the no-network
  // screen, which must be at hand when the connection is gone (a shell worker in control keeps it
  // already), or else just the other screens' loaders, ahead of the first screen opened
  void api.whenSettled(4000).then(() => (navigator.serviceWorker?.controller ? preloadScreenLoaders() : preloadScreen('public/nointnet')));
  if (deepLink) screens.open(deepLink.id, deepLink.extras, { createNew: true, animation: 'none' });
}
