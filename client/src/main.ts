import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import App from './App.vue';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { hostSettings, loadConfig } from './core/config';
import { startApp } from './app/start';

const app = createApp(App);
installPlatform(browserPlatform({ settings: hostSettings, onQuit: () => app.unmount() }));
const configured = loadConfig();
// The icon font is decoded before the first render so that icons do not shift when it arrives.
const iconFont = Promise.race([document.fonts?.load('16px vant-icon').catch(() => undefined), new Promise((r) => setTimeout(r, 300))]);
void Promise.all([configured, iconFont]).then(() => {
  startApp();
  app.mount('#app');
});

// The shell worker installs once the first start is done, so its downloads do not compete with it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => setTimeout(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), 1000));
}
