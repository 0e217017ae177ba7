import { NOT_WHOLE, QUANTITY_MAX } from './quantity';
import { findTyreSizes, plausibleTyreSize, tyreSizeText } from './tyre-size';

/**
 * One entry of a pasted size list: a size in the search's form, brand words, a quantity and the marks
 * written beside the size (load/speed index, "XL", run-flat). `line` is the line of the text it stood on;
 * a line may hold several entries ("205/55R16*4、225/45R17*2").
 */
export type SizeListLine =
  | { ok: true; text: string; line: number; size: string; brand: string; quantity: number; marks: string[] }
  | { ok: false; text: string; line: number; reason: string };

const UNIT = '(?:条|个|只|件|套|支|根|pcs|pc)';
const CN = '[一二两三四五六七八九十]+';
const COUNT = String.raw`(\d+(?:\.\d+)?|${CN})`;
// "×4", "x4", "*4", "*四条"
const MARKED = new RegExp(String.raw`^[x×*]${COUNT}${UNIT}?$`, 'i');
// "4", "4条", "4pcs", "四条"; a Chinese count only with its unit, so no brand loses a character
const PLAIN = new RegExp(String.raw`^(?:(\d+(?:\.\d+)?)${UNIT}?|(${CN})${UNIT})$`, 'i');
// "各2条", "各两条", "各 ×4": the count of every entry of the line before it
const EACH = new RegExp(String.raw`各\s*[x×*]?\s*${COUNT}(?![\d./])\s*${UNIT}?`, 'i');
const UNIT_ONLY = new RegExp(`^${UNIT}$`, 'i');
// "91V", "94 W", "104/102R"; a speed symbol is one of these letters
const INDEX = /^(\d{2,3}(?:\/\d{2,3})?)([LMNPQRSTUHVWYZ])$/i;
const RUN_FLAT = /^(?:RFT|ROF|RSC|ZP|ZPS|SSR|DSST|EMT|HRS)$|防爆|缺气保用/i;
/** Words that say nothing of the goods wanted. */
const FILLER = new Set(['轮胎', '胎', '前', '后', '前轮', '后轮']);

/** The mark a run-flat word is kept as. */
export const RUN_FLAT_MARK = '防爆';

const CN_DIGITS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "四" → 4, "十二" → 12, "二十四" → 24; NaN for what is no count. */
export function chineseCount(s: string): number {
  const m = /^([一二两三四五六七八九])?(十)?([一二两三四五六七八九])?$/.exec(s);
  if (!m || s === '') return NaN;
  if (!m[2]) return m[3] ? NaN : CN_DIGITS[m[1]];
  return (m[1] ? CN_DIGITS[m[1]] : 1) * 10 + (m[3] ? CN_DIGITS[m[3]] : 0);
}

const countOf = (s: string): number => (/^\d/.test(s) ? Number(s) : chineseCount(s));

/** Whether a goods name carries a mark the line wrote: the same index, "XL", a run-flat word. */
export function carriesMark(name: string, mark: string): boolean {
  const n = name.normalize('NFKC').toUpperCase();
  if (mark === RUN_FLAT_MARK) return n.split(/[\s,，/()（）]+/).some((w) => RUN_FLAT.test(w)) || /防爆|缺气保用/.test(n);
  if (mark === 'XL') return /(?<![A-Z])XL(?![A-Z])/.test(n) || n.includes('加强');
  const m = INDEX.exec(mark);
  if (!m) return n.includes(mark);
  return new RegExp(String.raw`(?<![\d/])${m[1]}\s?${m[2]}(?![A-Z])`).test(n);
}

/** One entry: a piece of a line holding one size; `each` is the count a "各" wrote for it. */
function readEntry(text: string, read: string, line: number, each: string | null): SizeListLine {
  const { size, at, length } = findTyreSizes(read)[0];
  if (!plausibleTyreSize(size)) return { ok: false, text, line, reason: '轮胎规格不正确' };
  const rest = (read.slice(0, at) + ' ' + read.slice(at + length))
    .replace(EACH, ' ')
    .replace(/([x×*])\s*(?=[\d一二两三四五六七八九十])/gi, ' $1')
    // "91 V" is one index
    .replace(/(?<![\d/.])(\d{2,3}(?:\/\d{2,3})?)\s+([LMNPQRSTUHVWYZ])(?![\p{L}\d])/giu, '$1$2')
    // "4条米其林": the count stands apart from the words beside it
    .replace(new RegExp(`(\\d+(?:\\.\\d+)?|${CN})(条|个|只|件|套|支|根)`, 'g'), ' $1$2 ');
  let marked: string | null = null;
  let plain: string | null = null;
  const words: string[] = [];
  const marks: string[] = [];
  for (const token of rest.split(/[\s,，;；、]+/)) {
    if (token === '') continue;
    const m = MARKED.exec(token);
    const p = m ? null : PLAIN.exec(token);
    const index = INDEX.exec(token);
    if (m) marked = m[1];
    else if (p) plain = p[1] ?? p[2];
    else if (index) marks.push(`${index[1]}${index[2].toUpperCase()}`);
    else if (/^XL$/i.test(token)) marks.push('XL');
    else if (RUN_FLAT.test(token)) marks.push(RUN_FLAT_MARK);
    else if (UNIT_ONLY.test(token) || FILLER.has(token) || /^[x×*]$/i.test(token)) continue;
    else if (/[\p{L}]/u.test(token)) words.push(token);
  }
  const written = marked ?? plain ?? each;
  const quantity = written === null ? 1 : countOf(written);
  if (!Number.isInteger(quantity)) return { ok: false, text, line, reason: NOT_WHOLE };
  if (quantity < 1 || quantity > QUANTITY_MAX) return { ok: false, text, line, reason: `数量须为1到${QUANTITY_MAX}` };
  return { ok: true, text, line, size: tyreSizeText(size), brand: words.join(' '), quantity, marks: [...new Set(marks)] };
}

/**
 * The entries of one line. Pieces parted by "、", "，", ";" that hold no size belong to the entry before
 * them (or after, at the start); a piece with two sizes and no mark between them parts at the second.
 */
export function parseSizeLine(raw: string, line = 0): SizeListLine[] {
  const text = raw.trim().normalize('NFKC');
  const groups: string[][] = [];
  let lead: string[] = [];
  for (const piece of text.split(/[、,;]+/)) {
    if (piece.trim() === '') continue;
    const found = findTyreSizes(piece);
    if (!found.length) {
      if (groups.length) groups[groups.length - 1].push(piece);
      else lead.push(piece);
      continue;
    }
    found.forEach((f, i) => {
      const from = i === 0 ? 0 : f.at;
      const to = i + 1 < found.length ? found[i + 1].at : piece.length;
      groups.push([...(i === 0 ? lead : []), piece.slice(from, to)]);
    });
    lead = [];
  }
  if (!groups.length) return [{ ok: false, text: raw.trim(), line, reason: '未识别到轮胎规格' }];
  const entries = groups.map((g) => g.map((s) => s.trim()).join(' '));
  // "A、B 各2条；C 各4条": a "各" counts the entries back to the one before it, unless they wrote their own
  const each: (string | null)[] = [];
  for (let i = entries.length - 1, n: string | null = null; i >= 0; i--) each[i] = n = EACH.exec(entries[i])?.[1] ?? n;
  return entries.map((entry, i) => readEntry(entries.length === 1 ? raw.trim() : entry, entry, line, each[i]));
}

/** Every entry of every line that holds anything, in order. */
export const parseSizeList = (text: string): SizeListLine[] => text.split(/\r?\n/).flatMap((l, i) => (l.trim() === '' ? [] : parseSizeLine(l, i)));
