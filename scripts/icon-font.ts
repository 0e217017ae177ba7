// The UI library ships its icon font as a 34 KB data URL inside its icon style sheet, with every glyph in
// it. This plugin swaps that sheet for one that names only the icons the client can show, points at a
// WOFF2 file holding just those glyphs (a hashed asset of its own, preloaded by the page) and drops the
// outside fallback address.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { ICON_RULE, iconNames, iconSheet, libraryFolders, walk } from './icon-names.ts';

const require = createRequire(import.meta.url);
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

export interface IconFontOptions {
  /** The client's sources, scanned for icon names and the library components they use. */
  srcDir: string;
  /** Where the subset font is written, keyed by its glyphs. */
  cacheDir: string;
}

export function iconFont({ srcDir, cacheDir }: IconFontOptions): Plugin {
  const sheetPath = fs.realpathSync(require.resolve('vant/es/icon/index.css'));
  const esDir = path.dirname(path.dirname(sheetPath));
  let sheet: Promise<string> | null = null;

  const build = async () => {
    const css = fs.readFileSync(sheetPath, 'utf8');
    const codes = new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
    const sources = walk(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.(test|d)\.ts$/.test(f)).map((f) => fs.readFileSync(f, 'utf8'));
    const library = [...libraryFolders(sources, esDir)].flatMap((d) => walk(path.join(esDir, d), (f) => f.endsWith('.mjs'))).map((f) => fs.readFileSync(f, 'utf8'));
    const names = iconNames([...sources, ...library], new Set(codes.keys()));
    const glyphs = String.fromCodePoint(...[...names].map((n) => codes.get(n)!).sort((a, b) => a - b));
    const key = createHash('sha256').update(css).update(glyphs).digest('hex').slice(0, 16);
    const file = path.join(cacheDir, key, 'vant-icon.woff2');
    if (!fs.existsSync(file)) {
      const full = Buffer.from(FONT_DATA.exec(css)![1], 'base64');
      const subset = await subsetFont(full, glyphs, { targetFormat: 'woff2' });
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, subset);
    }
    // relative to the sheet, so that the bundler takes the font in as one of its hashed assets
    return iconSheet(css, names, path.relative(path.dirname(sheetPath), file).split(path.sep).join('/'));
  };

  return {
    name: 'qv-icon-font',
    enforce: 'pre',
    async load(id) {
      if (id.split('?')[0] !== sheetPath) return null;
      sheet ??= build();
      return sheet;
    },
    // the icons are on the first screen: fetch their font beside the scripts, not after the styles are parsed
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /vant-icon-[\w-]+\.woff2$/.test(f));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `./${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
