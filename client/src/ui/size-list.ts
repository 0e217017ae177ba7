import { QUANTITY_MAX } from './quantity';
import { findTyreSize, plausibleTyreSize, tyreSizeText } from './tyre-size';

/** One line of a pasted size list: a size in the search's form, an optional brand word and a quantity. */
export type SizeListLine =
  | { ok: true; text: string; size: string; brand: string; quantity: number }
  | { ok: false; text: string; reason: string };

// "×4", "x4", "*4", "4条"; "91V" and the like are load and speed indexes, not counts
const MARKED = /^[x×*]\s*(\d+)(?:条|个|只|件|套|支)?$/i;
const PLAIN = /^(\d+)(?:条|个|只|件|套|支)?$/;
const INDEX = /^\d{2,3}(?:\/\d{2,3})?[A-Z]$/i;

export function parseSizeLine(raw: string): SizeListLine {
  const text = raw.trim();
  const norm = text.normalize('NFKC');
  const found = findTyreSize(norm);
  if (!found) return { ok: false, text, reason: '未识别到轮胎规格' };
  if (!plausibleTyreSize(found.size)) return { ok: false, text, reason: '轮胎规格不正确' };
  const rest = (norm.slice(0, found.at) + ' ' + norm.slice(found.at + found.length)).replace(/([x×*])\s*(?=\d)/gi, ' $1');
  let marked: number | null = null;
  let plain: number | null = null;
  const words: string[] = [];
  for (const token of rest.split(/[\s,，;；、]+/)) {
    if (token === '') continue;
    const m = MARKED.exec(token) ?? null;
    if (m) marked = Number(m[1]);
    else if (PLAIN.test(token)) plain = Number(PLAIN.exec(token)![1]);
    else if (!INDEX.test(token) && /[\p{L}]/u.test(token)) words.push(token);
  }
  const quantity = marked ?? plain ?? 1;
  if (quantity < 1 || quantity > QUANTITY_MAX) return { ok: false, text, reason: `数量须为1到${QUANTITY_MAX}` };
  return { ok: true, text, size: tyreSizeText(found.size), brand: words.join(' '), quantity };
}

/** Every line that holds anything, in order. */
export const parseSizeList = (text: string): SizeListLine[] =>
  text
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '')
    .map(parseSizeLine);
