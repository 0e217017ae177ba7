import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

/** The version name this build reports as installed; an update package is built with a newer one. */
const version = process.env.CLIENT_VERSION ?? '1.55';

const versionMeta = (): Plugin => ({
  name: 'qv-version',
  transformIndexHtml: (html) => html.replace('%QV_VERSION%', version),
});

// The demo server serves the built client and its runtime configuration; `npm run dev` proxies to it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    versionMeta(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['logo.svg'],
      manifest: {
        id: './',
        name: 'Quorvex 轮胎商城',
        short_name: 'Quorvex',
        description: '汽修门店的轮胎与汽车用品采购商城',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#e93b3d',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff,woff2,ttf,webmanifest}'],
        globIgnores: ['sw.js', 'workbox-*.js'],
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the options API and the devtools hooks need not ship
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // CLIENT_DIR lets several checkouts or helpers build side by side without clobbering each other.
  build: {
    outDir: process.env.CLIENT_DIR ?? 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 400,
    // the shell worker holds every chunk after the first start, so lists of what a lazy screen
    // imports (to fetch them side by side) would only weigh on the start script
    modulePreload: false,
  },
  server: {
    proxy: {
      '/apps': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
});
