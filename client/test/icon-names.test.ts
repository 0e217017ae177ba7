/*
 * Checks the three helpers that cut the icon font and stylesheet down to what the client uses:
 * finding icon names in source text, trimming the library's sheet, and following component folders
 * to their dependencies. The first two run on small strings held here, while the last one reads
 * the installed vant package from disk.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconNames, iconSheet, libraryFolders } from '../../scripts/icon-names';

const known = new Set(['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'star', 'star-o', 'cart', 'success']);
const SHEET =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-star:before{content:"\\e6a1"}.van-icon-cart:before{content:"\\e6b0"}' +
  '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn.example/font.woff) format("woff")}.van-icon__image{display:block}';

describe('icon font subset', () => {
  it.each([
    ['a name in a template', '<van-icon name="star-o" />', ['star-o']],
    ['names in a script table', "const tabs = [{ icon: 'cart' }, { icon: \"success\" }];", ['cart', 'success']],
    ['a family written as a template', 'name: `arrow-${dir}`', ['arrow-up', 'arrow-down', 'arrow-left']],
    ['a name only inside longer text', "const cls = 'qv-star-row'; // a star", []],
  ])('%s', (_what, text, expected) => {
    // Both sides are sorted, so the order of the names found does not matter. The third case
    // yields the three known names that begin with `arrow-` but not plain `arrow`.
    expect([...iconNames([text], known)].sort()).toEqual([...expected].sort());
  });

  it('keeps the rules of the icons in use and points the font at the subset file, with no outside fallback', () => {
    const css = iconSheet(SHEET, new Set(['star']), '../../.cache/vant-icon.woff2');
    // Only `star` is in use, so the arrow and cart glyph rules must go, while the two rules
    // without a glyph, `.van-icon` and `.van-icon__image`, must survive.
    expect(css).toContain('.van-icon-star:before');
    expect(css).not.toMatch(/van-icon-(arrow|cart):before/);
    expect(css).toContain('src:url("../../.cache/vant-icon.woff2") format("woff2")');
    expect(css).not.toMatch(/data:font|cdn\.example/);
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}');
    expect(css).toContain('.van-icon__image{display:block}');
  });

  it('follows the library components the client uses to those they use in turn', () => {
    // Two dirname steps lead from `es/icon/index.css` up to `es`; realpath resolves a linked
    // package folder first.
    const esDir = path.dirname(path.dirname(fs.realpathSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'))));
    const folders = libraryFolders(['<van-cell is-link />', "import { showToast } from 'vant';"], esDir);
    // The sources name only the cell and the toast, so icon and popup can only arrive through the
    // components' own dependencies.
    expect([...folders]).toEqual(expect.arrayContaining(['cell', 'icon', 'toast', 'popup']));
    expect([...folders]).not.toContain('share-sheet');
  });
});
