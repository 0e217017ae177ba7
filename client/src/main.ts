import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import App from './App.vue';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { loadConfig } from './core/config';
import { startApp } from './app/start';
import { preloadScreen } from './app/components';

installPlatform(browserPlatform());
const configured = loadConfig();
// the first tab's chunks load while the configuration is on its way
void preloadScreen('public/home');
void preloadScreen('public/home_son');
void configured.then(() => {
  startApp();
  createApp(App).mount('#app');
});
