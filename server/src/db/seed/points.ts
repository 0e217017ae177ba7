import type { Database } from 'better-sqlite3';

// The points shop offers the everyday consumables (filters, wipers, care products, oil) at about
// ten points per yuan; every third one asks a little cash besides. Flash-sale goods stay out: a sold-out
// offer would otherwise hold their exchange too.
const POINT_CATS = [52, 53, 61, 62, 71, 72, 73, 21, 51];
export const EXCHANGE_GOODS = 24;

export function seedPoints(db: Database): void {
  const rows = db
    .prepare(`SELECT goods_id, shop_price FROM goods WHERE is_on_sale = 1 AND cat_id IN (${POINT_CATS.join(',')})
       AND goods_id NOT IN (SELECT goods_id FROM miaosha_goods) ORDER BY shop_price, goods_id LIMIT ?`)
    .all(EXCHANGE_GOODS) as Array<{ goods_id: number; shop_price: number }>;
  const ins = db.prepare('INSERT INTO exchange_goods (goods_id, exchange_integral, price, sort_order) VALUES (?, ?, ?, ?)');
  rows.forEach((g, i) => {
    const cash = i % 3 === 2 ? Math.max(100, Math.round(g.shop_price / 1000) * 100) : 0;
    const points = Math.max(100, Math.round(((g.shop_price - cash) / 100) * 10 / 10) * 10);
    ins.run(g.goods_id, points, cash, i);
  });
}
