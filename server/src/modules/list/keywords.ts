// The keyword search of the goods list: goods whose name and option labels hold every word of the
// query, whatever the spacing (the index keeps them without spaces). Words of three characters or
// more are looked up as phrases of the trigram index; shorter ones in the bigram terms (a single
// character is the first of a term: each text also keeps its last character as a term of one).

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

/** The longest keyword searched for; a longer one finds nothing. */
export const KEYWORD_MAX = 60;

// only ASCII letters fold, as in the trigram index and SQLite's lower()
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const LAST = String.fromCodePoint(0x10ffff);

const shortWord = (w: string): { from: Term; on: Term } =>
  [...w].length === 2
    ? { from: ['(SELECT goods_id FROM goods_search_bigrams WHERE term = ?) s', [w]], on: [`EXISTS (SELECT 1 FROM goods_search_bigrams b WHERE b.term = ? AND b.goods_id = g.goods_id)`, [w]] }
    : {
        from: ['(SELECT DISTINCT goods_id FROM goods_search_bigrams WHERE term BETWEEN ? AND ?) s', [w, w + LAST]],
        on: [`EXISTS (SELECT 1 FROM goods_search_bigrams b WHERE b.goods_id = g.goods_id AND b.term BETWEEN ? AND ?)`, [w, w + LAST]],
      };

/** How the goods holding every word of `keywords` are found; null when it has no words. */
export function keywordMatch(keywords: string): KeywordMatch | null {
  const words = [...new Set(fold(keywords).split(/[\s\u3000]+/).filter(Boolean))];
  if (words.length === 0) return null;
  const long = words.filter((w) => [...w].length >= 3);
  // two characters say more than one: the rarer term leads
  const short = words.filter((w) => [...w].length < 3).sort((a, b) => [...b].length - [...a].length);
  if (long.length) {
    const phrases = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ');
    return {
      from: ['(SELECT rowid AS goods_id FROM goods_search WHERE goods_search MATCH ?) s', [phrases]],
      also: short.map((w) => shortWord(w).on),
      // the unary plus keeps the planner from turning the matches into a sort of whole rows
      walk: ['+g.goods_id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)', [phrases]],
    };
  }
  const [lead, ...rest] = short;
  const first = shortWord(lead);
  return { from: first.from, also: rest.map((w) => shortWord(w).on), walk: first.on };
}
