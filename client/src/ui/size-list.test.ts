/*
 * Runs pasted lines through parseSizeLine, expecting either the parsed parts or the reason of the
 * first failed check, then checks how parseSizeList splits and filters.
 */
import { describe, expect, it } from 'vitest';
import { parseSizeLine, parseSizeList } from './size-list';

describe('size list lines', () => {
  it.each([
    ['205/55R16 4', '205/55R16', '', 4],
    ['205/55 R16 ×4', '205/55R16', '', 4],
    ['195/65R15*8 米其林', '195/65R15', '米其林', 8],
    ['米其林 225/45ZR17 x 2', '225/45R17', '米其林', 2],
    ['２０５／５５Ｒ１６　４条', '205/55R16', '', 4],
    ['215/55-17 94V 固特异 3只', '215/55R17', '固特异', 3],
    ['235/45R18 94W', '235/45R18', '', 1],
    ['225/65R17 Bridgestone ×12', '225/65R17', 'Bridgestone', 12],
  ])('%j reads as %s, brand %j, quantity %i', (text, size, brand, quantity) => {
    // The expected text keeps full-width characters, since normalising feeds only the matching. In
    // the 固特异 row, 94V is dropped as an index and 3只 gives 3.
    expect(parseSizeLine(text)).toEqual({ ok: true, text: text.trim(), size, brand, quantity });
  });

  it.each([
    ['米其林 4条', '未识别到轮胎规格'],
    ['205/55 16 4', '未识别到轮胎规格'],
    ['905/55R16 4', '轮胎规格不正确'],
    ['205/55R16 ×0', '数量须为1到100'],
    ['205/55R16 ×101', '数量须为1到100'],
  ])('%j is marked: %s', (text, reason) => {
    expect(parseSizeLine(text)).toEqual({ ok: false, text, reason });
  });

  // Splitting accepts \r\n as well as \n.
  it('skips blank lines and keeps the order of the rest', () => {
    const lines = parseSizeList('205/55R16 4\n\n  \r\nabc\n195/65R15*8 米其林\n');
    expect(lines.map((l) => (l.ok ? l.size : l.reason))).toEqual(['205/55R16', '未识别到轮胎规格', '195/65R15']);
  });
});
