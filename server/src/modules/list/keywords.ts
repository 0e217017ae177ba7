// The keyword search of the goods list: goods whose name and option labels hold every word of the
// query, whatever the spacing (the index keeps them without spaces). Words of three characters or
// more are looked up as phrases of the trigram index; shorter ones in the bigram terms (a single
// character is the first of a term: each text also keeps its last character as a term of one).
import type { Database } from 'better-sqlite3';
import { cachedStatement } from '../../db/cached.js';

/** The longest keyword searched for; a longer one finds nothing. */
export const KEYWORD_MAX = 60;

// only ASCII letters fold, as in the trigram index and SQLite's lower()
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const LAST = String.fromCodePoint(0x10ffff);
/** Up to this many matches, a further word is checked on each of them rather than read in full. */
const CHECK_EACH = 300;

const length = (w: string) => [...w].length;

/** The bigram terms a word of one or two characters starts. */
const termOf = (w: string): [string, string[]] => (length(w) === 2 ? ['b.term = ?', [w]] : ['b.term BETWEEN ? AND ?', [w, w + LAST]]);

/** The goods holding a word of one or two characters: a term holds each goods item once, a range of them may more often. */
function shortWordIds(db: Database, w: string): number[] {
  const [term, args] = termOf(w);
  return cachedStatement(db, `SELECT ${length(w) === 2 ? '' : 'DISTINCT '}b.goods_id FROM goods_search_bigrams b WHERE ${term}`).pluck().all(...args) as number[];
}

/** Those of `ids` that hold the short word `w`: checked on each when they are few, else read in full. */
function withShortWord(db: Database, ids: number[], w: string): number[] {
  if (ids.length <= CHECK_EACH) {
    const [term, args] = termOf(w);
    return cachedStatement(db, `SELECT j.value FROM json_each(?) j WHERE EXISTS (SELECT 1 FROM goods_search_bigrams b WHERE b.goods_id = j.value AND ${term})`)
      .pluck()
      .all(JSON.stringify(ids), ...args) as number[];
  }
  const holding = new Set(shortWordIds(db, w));
  return ids.filter((id) => holding.has(id));
}

/** The goods (on sale or not) holding every word: the phrases together, then each short word, two characters before one. */
function holdingAll(db: Database, words: string[]): number[] {
  const long = words.filter((w) => length(w) >= 3);
  const short = words.filter((w) => length(w) < 3).sort((a, b) => length(b) - length(a));
  let ids = long.length
    ? (cachedStatement(db, 'SELECT rowid FROM goods_search WHERE goods_search MATCH ?').pluck().all(long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ')) as number[])
    : shortWordIds(db, short.shift() as string);
  for (const w of short) if (ids.length) ids = withShortWord(db, ids, w);
  return ids;
}

export interface KeywordMatch {
  /** The goods on sale that hold every word. */
  ids: number[];
  /** The same as a JSON array, for json_each. */
  list: string;
}

// The matches change only with the goods' texts and their being on sale, which the search triggers
// count in meta's search_version: so they are kept across other writes (carts, orders), up to a bound
// of sets and of their sizes.
const KEPT_SETS = 256;
const KEPT_IDS = 5000;
const kept = new WeakMap<Database, { version: unknown; byWords: Map<string, KeywordMatch> }>();

/** The goods on sale holding every word of `keywords`, whatever their order; null when it has no words. */
export function keywordMatch(db: Database, keywords: string): KeywordMatch | null {
  const words = [...new Set(fold(keywords).split(/[\s\u3000]+/).filter(Boolean))].sort();
  if (words.length === 0) return null;
  const version = cachedStatement(db, "SELECT value FROM meta WHERE key = 'search_version'").pluck().get() ?? '';
  let k = kept.get(db);
  if (!k || k.version !== version || k.byWords.size >= KEPT_SETS) kept.set(db, (k = { version, byWords: new Map() }));
  const key = words.join('\u0000');
  let m = k.byWords.get(key);
  if (!m) {
    const ids = cachedStatement(db, 'SELECT g.goods_id FROM json_each(?) j CROSS JOIN goods g INDEXED BY goods_sale_by_id ON g.goods_id = j.value WHERE g.is_on_sale = 1')
      .pluck()
      .all(JSON.stringify(holdingAll(db, words))) as number[];
    m = { ids, list: JSON.stringify(ids) };
    if (ids.length <= KEPT_IDS) k.byWords.set(key, m);
  }
  return m;
}
