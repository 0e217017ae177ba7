import type { Database } from 'better-sqlite3';

// What the seeded orders share: a goods item as an order line carries it, at its first combination, and
// writing an order's lines and its payment log.

export interface SeedGoods {
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price: number;
}

export interface SeedLine<G extends SeedGoods = SeedGoods> {
  g: G;
  attr_key: string;
  goods_attr: string;
  price: number;
  qty: number;
}

/** `qty` units of a goods item at its first combination, or at its own price when it has no options. */
export function firstCombinationLine(db: Database): <G extends SeedGoods>(g: G, qty: number) => SeedLine<G> {
  const firstCombo = db.prepare('SELECT attr_key, price FROM goods_spec_prices WHERE goods_id = ? ORDER BY rowid LIMIT 1');
  const labelOf = db.prepare('SELECT g.name, v.label FROM goods_spec_values v JOIN goods_spec_groups g ON g.group_id = v.group_id WHERE v.value_id = ?');
  return (g, qty) => {
    const c = firstCombo.get(g.goods_id) as { attr_key: string; price: number } | undefined;
    const attr = c ? c.attr_key.split(',').map((v) => labelOf.get(Number(v)) as { name: string; label: string }) : [];
    return { g, attr_key: c?.attr_key ?? '', goods_attr: attr.map((a) => `${a.name}:${a.label}`).join(' '), price: c?.price ?? g.shop_price, qty };
  };
}

export interface SeedOrderBooks {
  orderId: number;
  userId: number;
  lines: SeedLine[];
  commented: boolean;
  amount: number;
  payId: number;
  paid: boolean;
  at: number;
  paidAt: number;
}

/** Writes a stored order's lines and its payment log, linked both ways; answers the lines' ids. */
export function orderBooks(db: Database): (o: SeedOrderBooks) => number[] {
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_type, attr_key, goods_attr, goods_price, goods_number, is_comment)
     VALUES (?, ?, ?, ?, '0', ?, ?, ?, ?, ?)`,
  );
  const insLog = db.prepare("INSERT INTO pay_log (user_id, kind, amount, pay_id, is_paid, add_time, paid_time) VALUES (?, 'order', ?, ?, ?, ?, ?)");
  const linkLog = db.prepare('INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)');
  const setLog = db.prepare('UPDATE orders SET log_id = ? WHERE order_id = ?');
  return (o) => {
    const recIds = o.lines.map((l) =>
      Number(insLine.run(o.orderId, l.g.goods_id, l.g.goods_name, l.g.goods_thumb, l.attr_key, l.goods_attr, l.price, l.qty, o.commented ? 1 : 0).lastInsertRowid),
    );
    const logId = Number(insLog.run(o.userId, o.amount, o.payId, o.paid ? 1 : 0, o.at, o.paidAt).lastInsertRowid);
    linkLog.run(logId, o.orderId);
    setLog.run(logId, o.orderId);
    return recIds;
  };
}
