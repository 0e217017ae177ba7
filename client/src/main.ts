import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import App from './App.vue';
import { installPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { loadConfig } from './core/config';
import { startApp } from './app/start';

installPlatform(browserPlatform());
void loadConfig().then(() => {
  startApp();
  createApp(App).mount('#app');
});
