/*
 * Keeps a user's cart as rows of the cart table, with ordinary lines and at most one pending
 * buy-now line told apart by is_buy_now. Adding resolves the sent specs to a combination, whose
 * attr_key then identifies the line and serves later to look up stock and price again. The price
 * stored in a row is thus only a snapshot: the list prices each line afresh. Changes and removals
 * find a line by rec_id together with the user's id.
 */
import type { Database } from 'better-sqlite3';
import type { ActionDef, ModuleDef, Reply } from '../../http/action.js';
import { ParamError } from '../../http/params.js';
import { yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { combination, goodsOnSale } from '../goods.js';
import { cachedStatement } from '../../db/cached.js';

// The cart lives here, per user. Cart actions answer code 0 for done and refuse with code 1 and `message`.
const cartRefuse = (message: string, extra?: Record<string, unknown>): Reply => ({ code: 1, message, ...extra });

const action = (handler: ActionDef['handler']): ActionDef => ({ act: 'query', method: 'GET', refuse: cartRefuse, handler });

interface CartGoods {
  spec: number[];
  goods_id: number;
  number: number;
  buyNow: boolean;
}

/**
 * Accepts a number or a digit string of one to nine digits, so "12" and 12 both give 12, while -1,
 * 1.5 and "1e3" give null. Zero passes here; callers that need a positive value must test for it.
 */
const whole = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
};

/** The `goods` JSON of add_tocart: {"spec":["3","7"],"goods_id":"12","number":"2"[,"one_step_buy":1]}. */
export function parseCartGoods(v: unknown): CartGoods {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ParamError('goods');
  const o = v as Record<string, unknown>;
  if (!Array.isArray(o.spec)) throw new ParamError('goods');
  const spec = o.spec.map(whole);
  const goodsId = whole(o.goods_id);
  const number = whole(o.number);
  // The falsy tests refuse both null and 0 for the goods id and the quantity. A spec id is refused
  // only when null, and an empty spec list passes, as goods without attributes need it.
  if (spec.some((x) => x === null) || !goodsId || !number) throw new ParamError('goods');
  // A missing or malformed one_step_buy is no error; it just means an ordinary cart line.
  return { spec: spec as number[], goods_id: goodsId, number, buyNow: whole(o.one_step_buy) === 1 };
}

interface CartLine {
  rec_id: number;
  goods_id: number;
  attr_key: string;
  goods_number: number;
}

/** Stock left for a line's goods and combination; 0 when the goods is gone. */
function lineStock(db: Database, line: Pick<CartLine, 'goods_id' | 'attr_key'>): number {
  const g = goodsOnSale(db, line.goods_id);
  if (!g) return 0;
  // The empty key needs its own case: ''.split(',') gives [''], which Number would turn into a
  // bogus id 0. A key "3,7" becomes [3, 7].
  const c = combination(db, g, line.attr_key === '' ? [] : line.attr_key.split(',').map(Number));
  return c?.stock ?? 0;
}

/** A line's unit price as checkout will charge it (a promotion may have started or ended since it was added). */
function priceNow(db: Database, line: Pick<CartLine, 'goods_id' | 'attr_key'>): number | null {
  const g = goodsOnSale(db, line.goods_id);
  if (!g) return null;
  // Null means the goods or the combination is gone, which leaves the fallback price to the
  // caller.
  return combination(db, g, line.attr_key === '' ? [] : line.attr_key.split(',').map(Number))?.price ?? null;
}

export default {
  add_tocart: action(({ p, db, userId, refuse }) => {
    const uid = userId();
    const want = parseCartGoods(p.json('goods'));
    const g = goodsOnSale(db, want.goods_id);
    if (!g) return refuse('该商品不存在或已下架');
    const c = combination(db, g, want.spec);
    if (!c) return refuse('请选择相关属性');
    const now = nowSeconds(db);
    // Returning a refusal does not roll a transaction back, so every stock check must stay ahead
    // of the first write in its branch.
    return db.transaction(() => {
      if (want.buyNow) {
        if (want.number > c.stock) return refuse(`库存不足，最多只能购买${c.stock}件`);
        // one pending buy-now line per user: the newest one is what checkout gets
        cachedStatement(db, 'DELETE FROM cart WHERE user_id = ? AND is_buy_now = 1').run(uid);
        const rec = cachedStatement(db, 'INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number, is_buy_now, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
          .run(uid, g.goods_id, g.supplier_id, c.attr_key, c.goods_attr, c.price, want.number, now);
        return { code: 0, message: '', sel_goods: String(rec.lastInsertRowid) };
      }
      // Matching on the resolved attr_key makes a repeated add grow the existing line. The
      // is_buy_now filter keeps a pending buy-now line out of the sum.
      const same = cachedStatement(db, 'SELECT rec_id, goods_number FROM cart WHERE user_id = ? AND goods_id = ? AND attr_key = ? AND is_buy_now = 0').get(uid, g.goods_id, c.attr_key) as
        | Pick<CartLine, 'rec_id' | 'goods_number'>
        | undefined;
      // Stock is checked against the merged quantity: with 2 in the cart, adding 3 to a stock of 4
      // is refused and the line stays at 2.
      const total = (same?.goods_number ?? 0) + want.number;
      if (total > c.stock) return refuse(`库存不足，最多只能购买${c.stock}件`);
      // The new price covers the whole line, earlier units included. The rec_id stays, so the line
      // keeps its place in the list.
      if (same) cachedStatement(db, 'UPDATE cart SET goods_number = ?, goods_price = ?, add_time = ? WHERE rec_id = ?').run(total, c.price, now, same.rec_id);
      else
        cachedStatement(db, 'INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number, is_buy_now, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)').run(
          uid,
          g.goods_id,
          g.supplier_id,
          c.attr_key,
          c.goods_attr,
          c.price,
          want.number,
          now,
        );
      return { code: 0, message: '添加成功' };
    })();
  }),

  cart_goodslist: action(({ db, userId }) => {
    const uid = userId();
    // The inner join drops lines whose goods row no longer exists, while the left join keeps lines
    // without a supplier row, which get the default shop name and logo below.
    const rows = cachedStatement(db,
        `SELECT c.rec_id, c.goods_id, c.supplier_id, c.attr_key, c.goods_attr, c.goods_price, c.goods_number, g.goods_name, g.goods_thumb,
                s.supplier_name, s.logo
         FROM cart c JOIN goods g ON g.goods_id = c.goods_id LEFT JOIN suppliers s ON s.supplier_id = c.supplier_id
         WHERE c.user_id = ? AND c.is_buy_now = 0 ORDER BY c.rec_id DESC`,
      )
      .all(uid) as Array<{
      rec_id: number;
      goods_id: number;
      supplier_id: number;
      attr_key: string;
      goods_attr: string;
      goods_price: number;
      goods_number: number;
      goods_name: string;
      goods_thumb: string;
      supplier_name: string | null;
      logo: string | null;
    }>;
    // shops in the order of their newest line
    const groups = new Map<number, { supplier_id: number; supplier_name: string; supplier_logo: string; goods_list: unknown[] }>();
    for (const r of rows) {
      let grp = groups.get(r.supplier_id);
      if (!grp) {
        grp = { supplier_id: r.supplier_id, supplier_name: r.supplier_name ?? 'Quorvex自营', supplier_logo: r.logo ?? 'images/shop/self.svg?t=%E8%87%AA%E8%90%A5', goods_list: [] };
        groups.set(r.supplier_id, grp);
      }
      grp.goods_list.push({
        rec_id: r.rec_id,
        goods_id: r.goods_id,
        goods_thumb: r.goods_thumb,
        goods_name: r.goods_name,
        goods_attr: r.goods_attr,
        goods_price: yuan(priceNow(db, r) ?? r.goods_price),
        goods_number: r.goods_number,
      });
    }
    return { code: 0, message: '', data: { goods_list: [...groups.values()] } };
  }),

  update_cart: action(({ p, db, userId, refuse }) => {
    const uid = userId();
    const recId = p.int('rec_id', { required: true, min: 1 });
    const number = p.int('number', { required: true, min: 1, max: 100000 });
    p.int('goods_id', { min: 0 });
    p.str('sel_goods', { max: 5000 });
    return db.transaction(() => {
      // Matching the user here is what lets the UPDATE below go by rec_id alone.
      const line = cachedStatement(db, 'SELECT rec_id, goods_id, attr_key, goods_number FROM cart WHERE rec_id = ? AND user_id = ?').get(recId, uid) as CartLine | undefined;
      if (!line) return refuse('购物车中没有该商品');
      const stock = lineStock(db, line);
      // The number replaces the old quantity instead of adding to it. Goods no longer on sale have
      // stock 0, so any number is refused, as the minimum is 1.
      if (number > stock) return refuse(`库存不足，最多只能购买${stock}件`);
      cachedStatement(db, 'UPDATE cart SET goods_number = ? WHERE rec_id = ?').run(number, recId);
      return { code: 0, message: '' };
    })();
  }),

  delete_cartgood: action(({ p, db, userId, refuse }) => {
    const uid = userId();
    const recId = p.int('rec_id', { required: true, min: 1 });
    // The change count tells a removal from a line that is absent or another user's; both of those
    // get the same refusal, as does a repeated delete.
    const gone = cachedStatement(db, 'DELETE FROM cart WHERE rec_id = ? AND user_id = ?').run(recId, uid).changes;
    if (!gone) return refuse('购物车中没有该商品');
    return { code: 0, message: '删除成功' };
  }),
} satisfies ModuleDef;
