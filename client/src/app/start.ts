import { api } from '@/core/api/client';
import { isKnownScreen, preloadScreen } from './components';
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
  // must be at hand when the connection is gone (a shell worker in control keeps it already); it
  // waits for the home's first answers so that it does not hold up their requests
  if (!navigator.serviceWorker?.controller) void api.whenSettled(4000).then(() => preloadScreen('public/nointnet'));
  if (deepLink) screens.open(deepLink.id, deepLink.extras, { createNew: true, animation: 'none' });
}
