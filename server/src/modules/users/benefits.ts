/*
 * Lists and clears the signed-in user's favourites and messages, lists coupons and the points
 * history, and gives other modules a way to change points. Handlers take the user id from the
 * session helper and put it in their SQL, so the lists hold that user's rows alone. A list reads
 * PAGE rows from an offset the client sends, and words an empty list differently from an offset
 * past the end. Removing favourites also lowers a counter on the goods, so both writes share one
 * transaction.
 */
import type { Database } from 'better-sqlite3';
import { action, type ModuleDef } from '../../http/action.js';
import { dateTime, yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { cachedStatement } from '../../db/cached.js';

// users.php: favourites, messages, coupons and the points history of the signed-in user.

const PAGE = 10;

/**
 * Cuts the text of dateTime after the day, so "2026-12-23 13:45:00" becomes "2026-12-23", the day
 * in China time.
 */
const dateOnly = (seconds: number): string => dateTime(seconds).slice(0, 10);

/** A page of the coupon and points lists: code 2 with `none` on an empty first page, `没有更多了~` past the end. */
function pageOf<T>(rows: T[], start: number, none: string, out: (row: T) => Record<string, unknown>) {
  // The offset tells the two empty cases apart: no rows at start 0 means the user has none, no
  // rows at start 10 means the list ended before. `count` is the size of this page, not the total.
  if (rows.length === 0) return { code: 2, msg: start === 0 ? none : '没有更多了~', num: PAGE, count: 0, data: [] };
  return { code: 1, msg: '', num: PAGE, count: rows.length, data: rows.map(out) };
}

/** A coupon's state as the list shows it; 1 = usable now. */
function couponState(b: { order_id: number; use_start: number; use_end: number }, now: number): [string, number] {
  // The order of the tests matters: a used coupon that has since expired still reads as used. The
  // period includes use_start and excludes use_end, so a coupon whose use_end equals `now` is
  // expired. The ORDER BY in get_bonuslist repeats these bounds and must change with them.
  if (b.order_id > 0) return ['已使用', 0];
  if (b.use_end <= now) return ['已过期', 0];
  if (b.use_start > now) return ['未开始', 0];
  return ['未使用', 1];
}

/** Adds (or takes, when negative) points and writes the change into the history, in one transaction. */
export function changePoints(db: Database, userId: number, points: number, desc: string, at = nowSeconds(db)): void {
  // better-sqlite3 turns a nested transaction into a savepoint, so a caller may run this inside
  // its own transaction. If the insert throws, the new balance is rolled back with it.
  db.transaction(() => {
    cachedStatement(db, 'UPDATE users SET pay_points = pay_points + ? WHERE user_id = ?').run(points, userId);
    cachedStatement(db, 'INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)').run(userId, points, desc, at);
  })();
}

export default {
  collection_list: action('body', 'POST', ({ p, db, userId }) => {
    const uid = userId();
    const start = p.int('start', { min: 0 });
    // The total separates a user without favourites from a page past the end; both answer code 0,
    // with different texts and `all`.
    const total = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM collect_goods WHERE user_id = ?').get(uid) as { n: number }).n;
    const rows = cachedStatement(db,
        `SELECT c.rec_id, g.goods_id, g.goods_name, g.shop_price, g.goods_thumb, g.collect_count, g.comment_count
         FROM collect_goods c JOIN goods g ON g.goods_id = c.goods_id
         WHERE c.user_id = ? ORDER BY c.add_time DESC, c.rec_id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, PAGE, start) as Array<{ rec_id: number; goods_id: number; goods_name: string; shop_price: number; goods_thumb: string; collect_count: number; comment_count: number }>;
    if (total === 0) return { code: 0, msg: '您还没有收藏任何商品', all: 0, data: [] };
    if (rows.length === 0) return { code: 0, msg: '没有更多收藏了', all: total, data: [] };
    return {
      code: 1,
      msg: '没有更多收藏了',
      all: total,
      data: rows.map((r) => ({
        rec_id: r.rec_id,
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        shop_price: yuan(r.shop_price),
        goods_thumb: r.goods_thumb,
        shoucang: r.collect_count,
        comment: r.comment_count,
      })),
    };
  }),

  delete_collection: action('body', 'POST', ({ p, db, userId, refuse }) => {
    const uid = userId();
    const recId = p.int('collection_id', { required: true, min: 1 });
    return db.transaction(() => {
      // The user_id condition makes someone else's favourite look like a missing one. Once the row
      // is found to be the user's, the delete below can go by rec_id alone.
      const row = cachedStatement(db, 'SELECT goods_id FROM collect_goods WHERE rec_id = ? AND user_id = ?').get(recId, uid) as { goods_id: number } | undefined;
      if (!row) return refuse('收藏记录不存在');
      cachedStatement(db, 'DELETE FROM collect_goods WHERE rec_id = ?').run(recId);
      // MAX keeps the counter from going below zero when it is already 0. goods_id comes from the
      // row read before the delete.
      cachedStatement(db, 'UPDATE goods SET collect_count = MAX(collect_count - 1, 0) WHERE goods_id = ?').run(row.goods_id);
      return { code: 1, msg: '删除成功' };
    })();
  }),

  delete_allcollection: action('body', 'POST', ({ db, userId, refuse }) => {
    const uid = userId();
    return db.transaction(() => {
      // Read before the delete, as these rows are the only record here of which goods need their
      // counter lowered.
      const ids = cachedStatement(db, 'SELECT goods_id FROM collect_goods WHERE user_id = ?').all(uid) as Array<{ goods_id: number }>;
      if (ids.length === 0) return refuse('您的收藏已经是空的');
      const bump = cachedStatement(db, 'UPDATE goods SET collect_count = MAX(collect_count - 1, 0) WHERE goods_id = ?');
      // One step down for each favourite row, so a goods id that occurs twice is lowered twice.
      for (const r of ids) bump.run(r.goods_id);
      cachedStatement(db, 'DELETE FROM collect_goods WHERE user_id = ?').run(uid);
      return { code: 1, msg: '已清空我的收藏' };
    })();
  }),

  // Listing messages reads them: the badges follow once the list is left.
  get_xiaoxilist: action('body', 'POST', ({ p, db, userId }) => {
    const uid = userId();
    const start = p.int('start', { min: 0 });
    return db.transaction(() => {
      const all = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ?').get(uid) as { n: number }).n;
      if (all === 0) return { code: 0, msg: '暂无消息', num: 0, all: 0, data: [] };
      const rows = cachedStatement(db, 'SELECT id, title, content, type, is_read, add_time FROM user_messages WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(uid, PAGE, start) as Array<{ id: number; title: string; content: string; type: number; is_read: number; add_time: number }>;
      if (rows.length === 0) return { code: 0, msg: '没有更多消息了', num: 0, all, data: [] };
      // Marks just the messages of this page. The reply is built from the rows as read before the
      // update, so a new message goes out once with is_read 0 and with 1 on the next listing.
      const read = cachedStatement(db, 'UPDATE user_messages SET is_read = 1 WHERE id = ?');
      for (const r of rows) if (!r.is_read) read.run(r.id);
      return {
        code: 1,
        msg: '没有更多消息了',
        num: rows.length,
        all,
        data: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, add_time: dateTime(r.add_time), is_read: r.is_read, type: r.type })),
      };
    })();
  }),

  delete_xiaoxi: action('body', 'POST', ({ db, userId, refuse }) => {
    const uid = userId();
    // The number of deleted rows serves as the test for an empty inbox, so no count is needed
    // first.
    const n = cachedStatement(db, 'DELETE FROM user_messages WHERE user_id = ?').run(uid).changes;
    if (n === 0) return refuse('暂无消息可清空');
    return { code: 1, msg: '消息已清空' };
  }),

  get_bonuslist: action('body', 'POST', ({ p, db, userId }) => {
    const uid = userId();
    const start = p.int('start', { min: 0 });
    // One clock reading serves both the sort and couponState; with two, a coupon expiring in
    // between could be sorted as usable and shown as expired.
    const now = nowSeconds(db);
    // usable first, then those still to start, then used and expired ones
    const rows = cachedStatement(db,
        `SELECT bonus_id, type_name, type_money, min_goods_amount, use_start, use_end, order_id FROM user_bonus WHERE user_id = @uid
         ORDER BY CASE WHEN order_id = 0 AND use_start <= @now AND use_end > @now THEN 0 WHEN order_id = 0 AND use_start > @now THEN 1 ELSE 2 END,
                  use_end DESC, bonus_id DESC
         LIMIT @page OFFSET @start`,
      )
      .all({ uid, now, page: PAGE, start }) as Array<{ bonus_id: number; type_name: string; type_money: number; min_goods_amount: number; use_start: number; use_end: number; order_id: number }>;
    return pageOf(rows, start, '暂无优惠券', (b) => {
      const [status, status1] = couponState(b, now);
      // Minimum amounts are in cents, and a whole amount loses its ".00": 10000 gives 满100元可用,
      // while 9950 keeps its decimals as 满99.50元可用.
      return {
        bonus_id: b.bonus_id,
        type_name: b.type_name,
        type_money: yuan(b.type_money),
        use_startdate: dateOnly(b.use_start),
        use_enddate: dateOnly(b.use_end),
        status,
        status1,
        desc: b.min_goods_amount > 0 ? `满${yuan(b.min_goods_amount).replace(/\.00$/, '')}元可用` : '无门槛使用',
      };
    });
  }),

  get_mingxi: action('body', 'POST', ({ p, db, userId }) => {
    const uid = userId();
    const start = p.int('start', { min: 0 });
    p.str('date_time', { max: 20 });
    p.int('type', { min: 0, max: 9 });
    const rows = cachedStatement(db, 'SELECT log_id, pay_points, change_desc, change_time FROM points_log WHERE user_id = ? ORDER BY change_time DESC, log_id DESC LIMIT ? OFFSET ?')
      .all(uid, PAGE, start) as Array<{ log_id: number; pay_points: number; change_desc: string; change_time: number }>;
    // Points are plain counts, not cents, so they skip yuan; a deduction keeps the minus sign it
    // was stored with.
    return pageOf(rows, start, '暂无积分记录', (r) => ({ log_id: r.log_id, change_desc: r.change_desc, pay_points: r.pay_points, change_time: dateTime(r.change_time) }));
  }),
} satisfies ModuleDef;
