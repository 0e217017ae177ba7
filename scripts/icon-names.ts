// Which of the UI library's icons the client can show, and the icon sheet that names only those.
import fs from 'node:fs';
import path from 'node:path';

export const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/g;

export const walk = (dir: string, keep: (file: string) => boolean): string[] =>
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
