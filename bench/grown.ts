// B9: the demo server on a data folder at 100× the seed (scripts/grow-data.ts). Each list's requests
// per second alone and with 18 cart updates a second beside them (every write empties the kept
// pages); the signed-in order list and the goods detail against the plain list; each list worked out
// afresh in the server's own process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import DatabaseCtor from 'better-sqlite3';
import { growData } from '../scripts/grow-data.ts';

type Start = (env: Record<string, string>, dataDir: string) => Promise<{ url: string; stop: () => Promise<void> }>;

const TIMES = 100;
const WRITES_PER_SECOND = 18;
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const f2 = (n: number) => n.toFixed(2);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The grown folder: a copy of BENCH_GROWN_DATA when given (made by the script), else made now. */
function grownFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-grown-'));
  const from = process.env.BENCH_GROWN_DATA;
  if (from) {
    for (const f of fs.readdirSync(from)) fs.cpSync(path.join(from, f), path.join(dir, f), { recursive: true });
    return dir;
  }
  const t = performance.now();
  const n = growData(dir, TIMES);
  console.log(`B9 data folder: ${n.goods} goods, ${n.suppliers} shops, ${n.orders} orders, made in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  return dir;
}

export async function grownFigures(start: Start, report: (line: string) => void): Promise<void> {
  const dir = grownFolder();
  // what the requests ask for, read before the server holds the file
  const peek = new DatabaseCtor(path.join(dir, 'shop.sqlite'), { readonly: true });
  const grown = Number(peek.prepare("SELECT value FROM meta WHERE key = 'grown'").pluck().get() ?? 1);
  const goods = peek.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;
  const bigShop = peek.prepare('SELECT supplier_id FROM goods WHERE supplier_id > 0 AND is_on_sale = 1 GROUP BY supplier_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number;
  const detailId = peek.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND goods_id IN (SELECT goods_id FROM goods_spec_groups) ORDER BY goods_id DESC LIMIT 1').pluck().get() as number;
  const cartLine = peek.prepare('SELECT rec_id FROM cart WHERE user_id = 1 AND is_buy_now = 0 ORDER BY rec_id LIMIT 1').pluck().get() as number;
  peek.close();

  const server = await start({}, dir);
  try {
    const login = await fetch(`${server.url}apps/login.php`, { method: 'POST', headers: form, body: 'act=login2&password=test123&mobile_phone=13800000001' });
    const cookie = /QVSESSID=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0];
    if (!cookie) throw new Error(`B9: the buyer could not sign in: ${await login.text()}`);

    const listForm = (o: Record<string, string | number>) =>
      new URLSearchParams(Object.entries({ keywords: '', category: 0, brand: 0, min_price: '', max_price: '', sort: '', start: 0, status: 0, city: '', areaid: 0, ...o }).map(([k, v]) => [k, String(v)])).toString();
    const lists = [
      ['plain', listForm({})],
      ['shop', `${listForm({})}&supplier_id=${bigShop}`],
      ['category by price, page 21', listForm({ category: 1, sort: 'shop_price asc', start: 200 })],
      ['two-character keyword', listForm({ keywords: '驰途' })],
      ['size keyword', listForm({ keywords: '205/55R16' })],
      ['brand and size', listForm({ keywords: '驰途 205/55R16' })],
    ] as const;
    const listUrl = `${server.url}apps/list.php?act=get_productlist`;
    const rps = async (url: string, opts: { method?: string; body?: string; cookie?: string } = {}) => {
      const r = await autocannon({ url, method: opts.method ?? 'POST', headers: { ...form, ...(opts.cookie ? { cookie: opts.cookie } : {}) }, body: opts.body, connections: 10, duration: 5 });
      if (r.errors || r.non2xx) console.log(`B9 ${url}: ${r.errors} errors, ${r.non2xx} non-2xx`);
      return { rps: r.requests.average, p99: r.latency.p99 };
    };
    /** Cart updates at a steady rate until stopped; answers how many were made. */
    const writer = () => {
      let made = 0;
      let n = 0;
      const timer = setInterval(() => {
        n = (n % 3) + 1;
        void fetch(`${server.url}apps/flow.php?act=update_cart&user_id=1&rec_id=${cartLine}&number=${n}&goods_id=0&sel_goods=0`, { headers: { cookie } }).then(async (r) => {
          if ((await r.json()).code === 0) made++;
        });
      }, 1000 / WRITES_PER_SECOND);
      const t = performance.now();
      return () => {
        clearInterval(timer);
        return made / ((performance.now() - t) / 1000);
      };
    };

    const ratios: string[] = [];
    let worst = Infinity;
    let plainAlone = 0;
    for (const [name, body] of lists) {
      const alone = await rps(listUrl, { body });
      const stop = writer();
      const busy = await rps(listUrl, { body });
      const writes = stop();
      if (name === 'plain') plainAlone = alone.rps;
      worst = Math.min(worst, busy.rps / alone.rps);
      console.log(`B9 ${name}: ${alone.rps.toFixed(0)}/s alone (p99 ${alone.p99} ms), ${busy.rps.toFixed(0)}/s beside ${writes.toFixed(1)} writes/s (p99 ${busy.p99} ms)`);
      ratios.push(`${name} ${f2(busy.rps / alone.rps)}×`);
    }
    const orderList = () => rps(`${server.url}apps/order.php?act=order_list`, { body: 'user_id=1&composite_status=&start=0', cookie });
    const orders = await orderList();
    const stop = writer();
    const ordersBusy = await orderList();
    stop();
    const detail = await rps(`${server.url}apps/goods.php?act=get_goodsdetail`, { body: `goods_id=${detailId}` });
    console.log(
      `B9 order list ${orders.rps.toFixed(0)}/s (p99 ${orders.p99} ms), beside the writes ${ordersBusy.rps.toFixed(0)}/s (p99 ${ordersBusy.p99} ms); goods detail ${detail.rps.toFixed(0)}/s (p99 ${detail.p99} ms); plain list ${plainAlone.toFixed(0)}/s`,
    );

    const cold: string[] = [];
    let slowest = 0;
    for (const [name, body] of lists) {
      const r = (await (await fetch(`${server.url}bench/cold`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url: '/apps/list.php?act=get_productlist', payload: body, rounds: 41 }) })).json()) as {
        cold?: number[];
        kept?: number[];
        error?: string;
      };
      if (!r.cold || !r.kept) throw new Error(`B9 afresh: ${r.error}`);
      const ms = median(r.cold.slice(1)) - median(r.kept.slice(1));
      slowest = Math.max(slowest, ms);
      cold.push(`${name} ${f2(ms)}`);
    }
    console.log(`B9 each list worked out afresh (a reply after a write less a kept one, median ms in the server's process): ${cold.join(', ')}`);
    report(
      `B9 ${grown}× data (${goods} goods): lists beside ${WRITES_PER_SECOND} writes/s over alone ${ratios.join(', ')} (goal ≥ 0.8 each, lowest ${f2(worst)}×); ` +
        `order list ${f2(orders.rps / plainAlone)}×, goods detail ${f2(detail.rps / plainAlone)}× the plain list (goal ≥ 0.3); slowest list afresh ${f2(slowest)} ms (goal ≤ 1)`,
    );
  } finally {
    await server.stop();
  }
}
