import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import zlib from 'node:zlib';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { iconFont } from '../scripts/icon-font.ts';
import { screenIds } from '../scripts/screen-ids.ts';

/** The version name this build reports as installed; an update package is built with a newer one. */
const version = process.env.CLIENT_VERSION ?? '1.55';

const versionMeta = (): Plugin => ({
  name: 'qv-version',
  transformIndexHtml: (html) => html.replace('%QV_VERSION%', version),
});

// The page's style sheets go below the start's frame (the marker in index.html), so that the frame paints
// as soon as the page is in; the sheets still hold back what follows them, the app's script included.
const stylesBelowFrame = (): Plugin => ({
  name: 'qv-styles-below-frame',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const sheets: string[] = [];
      const head = html.slice(0, html.indexOf('</head>')).replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''));
      if (!sheets.length || !html.includes('<!--qv:styles-->')) throw new Error('index.html: no style sheet or no <!--qv:styles--> marker');
      return head + html.slice(html.indexOf('</head>')).replace('<!--qv:styles-->', sheets.join(''));
    },
  },
});

// The PWA plugin builds the shell worker on its own, at Vite's default log level and with a bundler option
// since renamed (a warning on every build); it gets the main build's level (`npm start` builds quietly)
// and the option's new name.
let logLevel: LogLevel = 'info';
const buildLogLevel = (): Plugin => ({ name: 'qv-log-level', configResolved: (c) => void (logLevel = c.logLevel ?? 'info') });
const workerBuild = (): Plugin => ({
  name: 'qv-worker-build',
  config: () => ({ logLevel }),
  outputOptions: ({ inlineDynamicImports, ...rest }) => (inlineDynamicImports ? { ...rest, codeSplitting: false } : undefined),
});

// The shell worker is written by the PWA plugin once the bundle is out, so its twins are made last.
const workerTwins = (): Plugin => {
  let outDir = '';
  return {
    name: 'qv-worker-twins',
    apply: 'build',
    configResolved: (c) => void (outDir = path.resolve(c.root, c.build.outDir)),
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const file = path.join(outDir, 'sw.js');
        if (!fs.existsSync(file)) return;
        const body = fs.readFileSync(file);
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      },
    },
  };
};

// The demo server serves the built client and its runtime configuration; `npm run dev` proxies to it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    iconFont({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), cacheDir: fileURLToPath(new URL('../node_modules/.cache/qv-icons', import.meta.url)) }),
    buildLogLevel(),
    versionMeta(),
    stylesBelowFrame(),
    screenIds(fileURLToPath(new URL('./src/screens', import.meta.url))),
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
        buildPlugins: { vite: [workerBuild()] },
      },
      devOptions: { enabled: false },
    }),
    // the server hands these out by Accept-Encoding; pictures (PNG) are compressed already
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css|svg|woff2|webmanifest|json)$/, logLevel: 'silent' }),
    workerTwins(),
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
    // the icon font is preloaded as a file of its own; the client's small pictures stay inline: as files
    // they cost the cold start about twice the main-thread time (B3) for 1.5 KiB less start script
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: {
      '/apps': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
});
