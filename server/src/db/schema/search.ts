// The keyword index of the goods: name and option labels with all spacing removed, so that
// "205/55 R16" and "205/55R16" are the same text. Trigram tokens let a phrase of three characters or
// more match any substring; shorter keywords are scanned for in the plain copy, which reads faster
// than the index's own.
const body = (id: string) => /* sql */ `(SELECT REPLACE(REPLACE(REPLACE(
    g.goods_name || COALESCE((SELECT group_concat(v.label, '') FROM goods_spec_values v WHERE v.goods_id = g.goods_id), ''),
    ' ', ''), char(9), ''), char(12288), '') FROM goods g WHERE g.goods_id = ${id})`;

const refresh = (id: string) => /* sql */ `
  DELETE FROM goods_search WHERE rowid = ${id};
  DELETE FROM goods_search_text WHERE goods_id = ${id};
  INSERT INTO goods_search_text (goods_id, body) SELECT ${id}, ${body(id)} WHERE EXISTS (SELECT 1 FROM goods WHERE goods_id = ${id});
  INSERT INTO goods_search (rowid, body) SELECT goods_id, body FROM goods_search_text WHERE goods_id = ${id};`;

export default /* sql */ `
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search USING fts5(body, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS goods_search_text (
  goods_id INTEGER NOT NULL PRIMARY KEY,        -- the goods item's own id
  body TEXT NOT NULL
);

-- lets a count of the matches check each one without reading its whole row
CREATE INDEX IF NOT EXISTS goods_sale_by_id ON goods (goods_id, is_on_sale);

CREATE TRIGGER IF NOT EXISTS goods_search_insert AFTER INSERT ON goods BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_rename AFTER UPDATE OF goods_name ON goods BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_delete AFTER DELETE ON goods BEGIN ${refresh('old.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_insert AFTER INSERT ON goods_spec_values BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_update AFTER UPDATE OF label ON goods_spec_values BEGIN ${refresh('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_search_spec_delete AFTER DELETE ON goods_spec_values BEGIN ${refresh('old.goods_id')} END;

-- a database made before the index existed gets it filled once
INSERT INTO goods_search_text (goods_id, body)
  SELECT goods_id, ${body('o.goods_id')} FROM goods o WHERE NOT EXISTS (SELECT 1 FROM goods_search_text);
INSERT INTO goods_search (rowid, body)
  SELECT goods_id, body FROM goods_search_text WHERE NOT EXISTS (SELECT 1 FROM goods_search);
`;
