// The demo server as the benchmarks run it: more goods for the long lists, a route answering a
// constant reply the size of a goods-list page, and the static twin of the home screen. With
// BENCH_SEED_GOODS the catalogue is grown to that many goods instead (the keyword search benchmark);
// a data folder made by scripts/grow-data.ts is served as it is.
import fs from 'node:fs';
import { buildApp } from '../server/src/app.js';
import { configFromEnv } from '../server/src/config.js';
import { hashPassword } from '../server/src/auth/password.js';

const config = configFromEnv();
const { server, db } = await buildApp(config);

const seedGoods = Number(process.env.BENCH_SEED_GOODS ?? 0);
const done = db.prepare("SELECT value FROM meta WHERE key IN ('bench_goods', 'grown')").get();
if (!done && seedGoods > 0) {
  // copies of the whole catalogue, names and all, until it holds the asked-for number of goods
  db.transaction(() => {
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    const copy = db.prepare(`
      INSERT INTO goods (goods_name, goods_sn, cat_id, brand_id, supplier_id, shop_price, market_price, goods_number, sales, collect_count, comment_count,
        goods_thumb, goods_img, goods_desc, city, area_id, area, is_on_sale, is_best, is_special, is_gold, sort_order, add_time)
      SELECT goods_name, goods_sn || '-' || ?, cat_id, brand_id, supplier_id, shop_price + ? * 10, market_price, goods_number, sales, collect_count, comment_count,
        goods_thumb, goods_img, goods_desc, city, area_id, area, is_on_sale, is_best, 0, is_gold, sort_order, add_time
      FROM goods WHERE goods_sn NOT LIKE '%-%' ORDER BY goods_id LIMIT ?`);
    for (let n = 1, left = seedGoods - count(); left > 0; n++, left = seedGoods - count()) copy.run(n, n, left);
    db.prepare("INSERT INTO meta (key, value) VALUES ('bench_goods', '1')").run();
  })();
} else if (!done) {
  // four more copies of the Shanghai goods, all recommended, so lists page a hundred times
  db.transaction(() => {
    db.exec(`
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 4)
      INSERT INTO goods (goods_name, goods_sn, cat_id, brand_id, supplier_id, shop_price, market_price, goods_number, sales, collect_count, comment_count,
        goods_thumb, goods_img, goods_desc, city, area_id, area, is_on_sale, is_best, is_special, is_gold, sort_order, add_time)
      SELECT goods_name, goods_sn || '-' || n, cat_id, brand_id, supplier_id, shop_price + n * 100, market_price + n * 100, goods_number, sales + n, collect_count, comment_count,
        goods_thumb, goods_img, goods_desc, city, area_id, area, 1, 1, 0, is_gold, sort_order - n, add_time
      FROM goods, k WHERE city = '上海' AND is_on_sale = 1 ORDER BY n, goods_id`);
    db.prepare("INSERT INTO meta (key, value) VALUES ('bench_goods', '1')").run();
  })();
}

// BENCH_ACCOUNTS more accounts (13700000000 on), sharing one hash of the password "right_1" at the server's cost
const accounts = Number(process.env.BENCH_ACCOUNTS ?? 0);
if (accounts > 0) {
  const hash = hashPassword('right_1');
  const add = db.prepare('INSERT OR IGNORE INTO users (mobile_phone, password_hash) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < accounts; i++) add.run(String(13_700_000_000 + i), hash);
  })();
}

let constant = '';
// any write makes the server work out its list pages afresh
let touches = 0;
server.post('/bench/touch', async () => {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench_touch', ?)").run(String(++touches));
  return { code: 1 };
});
// a request timed in the server's own process right after a write, so nothing is answered from kept
// pages, then again as it is kept: the difference is what working the reply out takes
server.post('/bench/cold', async (req) => {
  const { url, payload, rounds } = req.body as { url: string; payload: string; rounds: number };
  const cold: number[] = [];
  const kept: number[] = [];
  const timed = async (into: number[]) => {
    const t = performance.now();
    const res = await server.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    into.push(performance.now() - t);
    return res.statusCode;
  };
  for (let i = 0; i < rounds; i++) {
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench_touch', ?)").run(String(++touches));
    if ((await timed(cold)) !== 200 || (await timed(kept)) !== 200) return { error: `${url} failed` };
  }
  return { cold, kept };
});
server.post('/bench/constant', async (_req, res) => res.type('application/json; charset=utf-8').send(constant));
server.get('/bench/static.html', async (_req, res) => {
  const file = process.env.BENCH_STATIC ?? '';
  return res.type('text/html; charset=utf-8').send(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '<p>no snapshot</p>');
});

await server.listen({ port: config.port, host: config.host });
const sample = await fetch(`http://${config.host}:${config.port}/apps/list.php?act=get_productlist`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'keywords=&category=0&brand=0&min_price=&max_price=&sort=&start=0&status=0&city=&areaid=0',
});
constant = await sample.text();
console.log(`bench server ready ${constant.length}`);
