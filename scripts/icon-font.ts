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

const require = createRequire(import.meta.url);
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/g;
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

const walk = (dir: string, keep: (file: string) => boolean): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p, keep) : keep(p) ? [p] : [];
  });

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The library's component folders the client's sources use, as tags or as named imports, with what they import in turn. */
export function libraryFolders(sources: string[], esDir: string): Set<string> {
  const exporters = new Map<string, string>();
  for (const dir of fs.readdirSync(esDir)) {
    const index = path.join(esDir, dir, 'index.mjs');
    if (!fs.existsSync(index)) continue;
    for (const m of fs.readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of m[1].split(',')) exporters.set(name.trim().split(/\s+as\s+/).pop()!, dir);
    }
  }
  const start = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/<van-([a-z-]+)|\bVan([A-Z]\w+)/g)) start.add(m[1] ?? kebab(m[2]));
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) start.add(exporters.get(name) ?? '');
      }
    }
  }
  const seen = new Set<string>();
  const queue = [...start].filter((d) => d && fs.existsSync(path.join(esDir, d)));
  while (queue.length) {
    const dir = queue.pop()!;
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const file of walk(path.join(esDir, dir), (f) => f.endsWith('.mjs'))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g)) if (!seen.has(m[1])) queue.push(m[1]);
    }
  }
  return seen;
}

/**
 * Icon names that appear as whole string literals in the given texts, plus every name of a family
 * written as a template (`arrow-${dir}` brings in arrow-up, arrow-down ...).
 */
export function iconNames(texts: string[], known: Set<string>): Set<string> {
  const out = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) out.add(m[1]);
    for (const m of text.matchAll(/[`"']([a-z0-9]+-)\$\{/g)) for (const k of known) if (k.startsWith(m[1])) out.add(k);
  }
  return out;
}

/** The icon sheet for `names`, its font at `fontUrl`; the library's own rules for the icon element are kept. */
export function iconSheet(css: string, names: Set<string>, fontUrl: string): string {
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${JSON.stringify(fontUrl)}) format("woff2")}`;
  let placed = false;
  return css
    .replace(ICON_RULE, (rule, name: string) => (names.has(name) ? rule : ''))
    .replace(FONT_FACE, () => (placed ? '' : ((placed = true), face)));
}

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
