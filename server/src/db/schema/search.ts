// The keyword index of the goods: name and option labels with all spacing removed, so that
// "205/55 R16" and "205/55R16" are the same text. Trigram tokens let a phrase of three characters or
// more match any substring; shorter words are looked up among the text's bigram terms (ASCII letters
// folded to lower case, as the trigram index does), which also keep the text's last character alone,
// so that every character starts a term.
const body = (id: string) => /* sql */ `(SELECT REPLACE(REPLACE(REPLACE(
    g.goods_name || COALESCE((SELECT group_concat(v.label, '') FROM goods_spec_values v WHERE v.goods_id = g.goods_id), ''),
    ' ', ''), char(9), ''), char(12288), '') FROM goods g WHERE g.goods_id = ${id})`;

const refresh = (id: string) => /* sql */ `
  DELETE FROM goods_search WHERE rowid = ${id};
  DELETE FROM goods_search_text WHERE goods_id = ${id};
  INSERT INTO goods_search_text (goods_id, body) SELECT ${id}, ${body(id)} WHERE EXISTS (SELECT 1 FROM goods WHERE goods_id = ${id});
  INSERT INTO goods_search (rowid, body) SELECT goods_id, body FROM goods_search_text WHERE goods_id = ${id};
  DELETE FROM goods_search_bigrams WHERE goods_id = ${id};
  ${bigramsOf(`t.goods_id = ${id}`)}
  ${BUMP}`;

// what a search finds changes: kept matches are read again
const BUMP = "INSERT INTO meta (key, value) VALUES ('search_version', 1) ON CONFLICT (key) DO UPDATE SET value = value + 1;";

/** Every place of a text, as the rows of a JSON array of as many zeros (triggers may not use WITH). */
const places = (text: string) => `json_each('[' || replace(substr(hex(zeroblob(length(${text}))), 3), '00', '0,') || '0]')`;
const bigramsOf = (which: string) => /* sql */ `INSERT OR IGNORE INTO goods_search_bigrams (term, goods_id)
    SELECT lower(substr(t.body, j.key + 1, 2)), t.goods_id FROM goods_search_text t, ${places('t.body')} j WHERE ${which} AND t.body <> '';`;

export default /* sql */ `
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search USING fts5(body, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS goods_search_text (
  goods_id INTEGER NOT NULL PRIMARY KEY,        -- the goods item's own id
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_search_bigrams (
  term TEXT NOT NULL,                           -- two characters of the text, or its last one
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (term, goods_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS goods_search_bigrams_goods ON goods_search_bigrams (goods_id);

-- lets a count of the matches check each one without reading its whole row
CREATE INDEX IF NOT EXISTS goods_sale_by_id ON goods (goods_id, is_on_sale);

CREATE TRIGGER IF NOT EXISTS goods_search_insert AFTER INSERT ON goods BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_rename AFTER UPDATE OF goods_name ON goods BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_delete AFTER DELETE ON goods BEGIN ${refresh('old.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_sale AFTER UPDATE OF is_on_sale ON goods BEGIN ${BUMP} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_insert AFTER INSERT ON goods_spec_values BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_update AFTER UPDATE OF label ON goods_spec_values BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_delete AFTER DELETE ON goods_spec_values BEGIN ${refresh('old.goods_id')} END;

-- a database made before the index existed gets it filled once
INSERT INTO goods_search_text (goods_id, body)
  SELECT goods_id, ${body('o.goods_id')} FROM goods o WHERE NOT EXISTS (SELECT 1 FROM goods_search_text);
INSERT INTO goods_search (rowid, body)
  SELECT goods_id, body FROM goods_search_text WHERE NOT EXISTS (SELECT 1 FROM goods_search);
${bigramsOf('NOT EXISTS (SELECT 1 FROM goods_search_bigrams)')}
`;
