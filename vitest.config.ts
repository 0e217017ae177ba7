/*
 * Splits the test run into three projects by folder: browser-side tests get a simulated DOM, while
 * server and script tests run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { screenIds } from './scripts/screen-ids.ts';

/**
 * Plugins and the @ alias reach a project only through its extends: true. With dirs empty, local
 * components are not auto-registered, so tests must import them; Vant tags still resolve, without
 * styles.
 */
export default defineConfig({
  plugins: [vue(), screenIds(fileURLToPath(new URL('./client/src/screens', import.meta.url))), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['client/**/*.test.ts'], setupFiles: ['client/test/setup.ts'] },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], setupFiles: ['server/test/setup.ts'] } },
      { extends: true, test: { name: 'tools', environment: 'node', include: ['scripts/**/*.test.ts'] } },
    ],
  },
});
