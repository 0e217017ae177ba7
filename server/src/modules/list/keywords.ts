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

// The goods holding a set of phrases change only with the goods' texts, which the search triggers
// count in meta's search_version: so they are kept across other writes (carts, orders), up to a
// bound of sets and of their sizes.
const KEPT_PHRASES = 500;
const KEPT_IDS = 10_000;
const phraseMatches = new WeakMap<Database, { version: unknown; byPhrases: Map<string, number[]> }>();
function phraseIds(db: Database, phrases: string): number[] {
  const version = cachedStatement(db, "SELECT value FROM meta WHERE key = 'search_version'").pluck().get() ?? '';
  let kept = phraseMatches.get(db);
  if (!kept || kept.version !== version || kept.byPhrases.size >= KEPT_PHRASES) phraseMatches.set(db, (kept = { version, byPhrases: new Map() }));
  let ids = kept.byPhrases.get(phrases);
  if (!ids) {
    ids = cachedStatement(db, 'SELECT rowid FROM goods_search WHERE goods_search MATCH ?').pluck().all(phrases) as number[];
    if (ids.length <= KEPT_IDS) kept.byPhrases.set(phrases, ids);
  }
  return ids;
}

/** The goods holding a word of one or two characters. */
function shortWordIds(db: Database, w: string): number[] {
  if (length(w) === 2) return cachedStatement(db, 'SELECT goods_id FROM goods_search_bigrams WHERE term = ?').pluck().all(w) as number[];
  return cachedStatement(db, 'SELECT DISTINCT goods_id FROM goods_search_bigrams WHERE term BETWEEN ? AND ?').pluck().all(w, w + LAST) as number[];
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

/** A condition of the list's WHERE with its own arguments. */
export type Term = [sql: string, args: Array<string | number>];

export interface KeywordMatch {
  /** The matches as rows of `goods_id`, aliased `s`: counting starts from them, and so may a page. */
  from: Term;
  /** Conditions on `g` for the words that `from` does not cover. */
  also: Term[];
  /** `from` as a condition on `g`, for a page that walks the goods in list order instead. */
  walk: Term;
}

const termOf = (w: string): Term => (length(w) === 2 ? ['b.term = ?', [w]] : ['b.term BETWEEN ? AND ?', [w, w + LAST]]);
const holds = (w: string): Term => [`EXISTS (SELECT 1 FROM goods_search_bigrams b WHERE b.goods_id = g.goods_id AND ${termOf(w)[0]})`, termOf(w)[1]];

/**
 * How the goods holding every word of `keywords` are found; null when it has no words. With phrases,
 * the matches are read once (the phrases together, then each short word checked on them) and both
 * the count and the page take them as a list. Short words alone are read where they are: the one
 * that says most (two characters before one) leads and the others are checked on each of its goods.
 */
export function keywordMatch(db: Database, keywords: string): KeywordMatch | null {
  const words = [...new Set(fold(keywords).split(/[\s\u3000]+/).filter(Boolean))];
  if (words.length === 0) return null;
  const long = words.filter((w) => length(w) >= 3);
  const short = words.filter((w) => length(w) < 3).sort((a, b) => length(b) - length(a));
  if (long.length) {
    let ids = phraseIds(db, long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' '));
    for (const w of short) if (ids.length) ids = withShortWord(db, ids, w);
    const list = JSON.stringify(ids);
    // the unary plus keeps the planner from turning the matches into a sort of whole rows
    return { from: ['(SELECT value AS goods_id FROM json_each(?)) s', [list]], also: [], walk: ['+g.goods_id IN (SELECT value FROM json_each(?))', [list]] };
  }
  const [lead, ...rest] = short;
  const [term, args] = termOf(lead);
  return {
    // a term holds each goods item once; a range of them may hold it more often
    from: [`(SELECT ${length(lead) === 2 ? '' : 'DISTINCT '}b.goods_id FROM goods_search_bigrams b WHERE ${term}) s`, args],
    also: rest.map(holds),
    walk: holds(lead),
  };
}
