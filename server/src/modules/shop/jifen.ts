import { action, TextBody, type ModuleDef } from '../../http/action.js';
import { yuan } from '../../money.js';
import { cachedStatement } from '../../db/cached.js';
import { PAGE_SIZE, pageStart } from '../page.js';

// shop.php, the points shop: the user's points and the goods that points buy.

export default {
  /** The bare number of the user's points. */
  get_jifen: action('body', 'POST', ({ db, userId }) => {
    const uid = userId();
    const points = cachedStatement(db, 'SELECT pay_points FROM users WHERE user_id = ?').pluck().get(uid) as number | undefined;
    return new TextBody(String(points ?? 0));
  }),

  /** `num` is the offset after this page and `count` the number of goods: the list ends once `num` exceeds `count`. */
  get_exchangegoodslist: action('body', 'POST', ({ p, db }) => {
    const start = pageStart(p);
    const count = cachedStatement(db, 'SELECT COUNT(*) FROM exchange_goods e JOIN goods g ON g.goods_id = e.goods_id WHERE e.is_on = 1 AND g.is_on_sale = 1').pluck().get() as number;
    if (!count) return { code: 0, msg: '暂无可兑换的商品', data: [], num: 0, count: 0 };
    const rows = cachedStatement(
      db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, e.exchange_integral, e.price FROM exchange_goods e JOIN goods g ON g.goods_id = e.goods_id
       WHERE e.is_on = 1 AND g.is_on_sale = 1 ORDER BY e.sort_order, g.goods_id LIMIT ? OFFSET ?`,
    ).all(PAGE_SIZE, start) as Array<{ goods_id: number; goods_thumb: string; goods_name: string; exchange_integral: number; price: number }>;
    return {
      code: 1,
      msg: '已经到底了~',
      num: start + PAGE_SIZE,
      count,
      data: rows.map((r) => ({ ...r, price: r.price ? yuan(r.price) : '' })),
    };
  }),
} satisfies ModuleDef;
