// `virtual:screen-ids`: the id of every screen (its path below screens/ without `.vue`). The start
// script must know each id at once to open an address, while the loaders of the screens' chunks,
// whose file names and style lists weigh several KiB, come in a chunk of their own.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:screen-ids';
const RESOLVED = `\0${ID}`;

export function listScreenIds(screensDir: string): string[] {
  return fs
    .readdirSync(screensDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => fs.readdirSync(path.join(screensDir, d.name)).filter((f) => f.endsWith('.vue')).map((f) => `${d.name}/${f.slice(0, -4)}`))
    .sort();
}

export function screenIds(screensDir: string): Plugin {
  return {
    name: 'qv-screen-ids',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(listScreenIds(screensDir))};`;
    },
    // a screen added or removed while the dev server runs changes the list
    configureServer(server) {
      server.watcher.on('all', (event, file) => {
        if ((event !== 'add' && event !== 'unlink') || !file.startsWith(screensDir)) return;
        const mod = server.moduleGraph.getModuleById(RESOLVED);
        if (mod) server.moduleGraph.invalidateModule(mod);
      });
    },
    // an address that opens a screen at start needs the loaders at once: fetch them beside the app
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'screen-chunks');
        if (!chunk) return [];
        const preload = `/^#\\/\\w+\\/\\w+/.test(location.hash)&&document.head.appendChild(Object.assign(document.createElement('link'),{rel:'modulepreload',href:'./${chunk.fileName}'}))`;
        return [{ tag: 'script', children: preload, injectTo: 'head' }];
      },
    },
  };
}
