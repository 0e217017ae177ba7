/*
 * Backs the review screens of an order: it lists the lines with a review control, gives the head
 * of the form for one line, and stores a submitted review. Requests that name a single line go
 * through `ownLine`, which finds it only under an order of the signed-in user. The `is_comment`
 * flag on the line ties the steps together: the list reads it to choose the control, and a
 * submission sets it once.
 */
import type { Database } from 'better-sqlite3';
import type { ModuleDef } from '../../http/action.js';
import { STORED_NAME } from '../../upload/files.js';
import { dateTime } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { goodsOf, lineGoods, ownOrder, type OrderGoodsRow } from '../../orders.js';
import { q } from './query.js';
import { cachedStatement } from '../../db/cached.js';

// order.php: reviews of the lines of a received order.


const MAX_PICTURES = 3;
/** Review pictures as the upload endpoint names them. */
const REVIEW_PICTURE = /^data\/shaidan\/(.+)$/;

/**
 * The join on the order's `user_id` is the ownership check: a line of another user's order comes
 * back undefined, just like one that does not exist, so both get the same refusal.
 */
const ownLine = (db: Database, userId: number, recId: number) =>
  cachedStatement(db, 'SELECT g.*, o.shipping_status, o.add_time AS order_time FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE g.rec_id = ? AND o.user_id = ?')
    .get(recId, userId) as (OrderGoodsRow & { shipping_status: number; order_time: number }) | undefined;

/** The line's review control: a button calling the screen's `comment` with the line's own ids, or a label. */
function commentMarkup(l: OrderGoodsRow, received: boolean): string {
  // The order of the tests matters: a reviewed line keeps its done label whatever the state of the
  // order.
  if (l.is_comment) return '<span class="comment-done">已评价</span>';
  if (!received) return '<span class="comment-wait">确认收货后可评价</span>';
  return `<a href="javascript:;" class="comment-btn comment-btn--main" onclick="comment(${l.rec_id}, ${l.goods_id})">评价晒单</a>`;
}

export default {
  shaidan_comment: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    p.oneOf('state', ['all'], 'all');
    const orderId = p.int('order_id', { required: true, min: 1 });
    const o = ownOrder(db, uid, orderId);
    if (!o) return refuse('订单不存在');
    const lines = goodsOf(db, orderId);
    // Receipt is a property of the order, so one flag serves all its lines; an order with status
    // 2, which the payment code treats as cancelled, gets no review button.
    const received = o.shipping_status === 2 && o.order_status !== 2;
    return {
      code: 1,
      msg: '',
      data: lines.map((l) => ({
        rec_id: l.rec_id,
        ...lineGoods(l),
        comment_name: commentMarkup(l, received),
      })),
    };
  }),

  get_goodscomment: q(({ p, db, userId, refuse }) => {
    const recId = p.int('rec_id', { required: true, min: 1 });
    const uid = userId();
    const l = ownLine(db, uid, recId);
    if (!l) return refuse('订单商品不存在');
    return { code: 1, msg: '', data: { rec_id: l.rec_id, goods_thumb: l.goods_thumb, goods_name: l.goods_name, add_time_str: dateTime(l.order_time).slice(0, 10) } };
  }),

  comment_submit: q(({ p, db, userId, refuse }) => {
    const recId = p.int('rec_id', { required: true, min: 1 });
    const rank = p.int('miaoshu', { required: true, min: 1, max: 5 });
    const content = p.str('content', { max: 1000 });
    const uid = userId();
    const hide = p.int('hide_username', { min: 0, max: 1 });
    // Blank parts are dropped, so "a, ,b" gives two pictures and an empty field gives none.
    const pictures = p
      .str('shopstring', { max: 1000 })
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (content.trim() === '') return refuse('评价内容不能为空！');
    // Both bounds are inclusive, and the length is that of the text as sent, in UTF-16 units, so
    // an emoji counts as two.
    if (content.length < 10 || content.length > 200) return refuse('评价内容字数应在10~200之间！');
    if (pictures.length > MAX_PICTURES) return refuse('最多只能上传三张图片');
    // only pictures this server stored for reviews
    if (!pictures.every((s) => STORED_NAME.test(REVIEW_PICTURE.exec(s)?.[1] ?? ''))) return refuse('图片地址不正确');
    // The flag, the review, its pictures and the goods' counter are written together; an exception
    // in any of them undoes the rest. Each refusal in here comes before any row has changed.
    return db.transaction(() => {
      const l = ownLine(db, uid, recId);
      if (!l) return refuse('订单商品不存在');
      if (l.shipping_status !== 2) return refuse('确认收货后才能评价');
      // Test and claim in one statement: a second submission for the line matches no row,
      // `changes` is 0, and it is refused before a duplicate review is inserted.
      if (!cachedStatement(db, 'UPDATE order_goods SET is_comment = 1 WHERE rec_id = ? AND is_comment = 0').run(recId).changes) return refuse('该商品已评价');
      // Name and avatar are copied into the review row, which therefore keeps them as they were
      // when the review was written.
      const u = cachedStatement(db, 'SELECT nickname, headimg FROM users WHERE user_id = ?').get(uid) as { nickname: string; headimg: string };
      const cid = Number(
        cachedStatement(db,
            `INSERT INTO goods_comments (goods_id, user_id, rec_id, user_name, headimg, comment_rank, content, hide_username, has_img, status, add_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(l.goods_id, uid, recId, u.nickname, u.headimg, rank, content, hide, pictures.length ? 1 : 0, nowSeconds(db)).lastInsertRowid,
      );
      const img = cachedStatement(db, 'INSERT INTO goods_comment_imgs (comment_id, url, sort_order) VALUES (?, ?, ?)');
      // The index keeps the order the client sent: three pictures get 0, 1 and 2.
      pictures.forEach((url, i) => img.run(cid, url, i));
      // The goods row carries its own total, which the goods lists answer directly, so it has to
      // move with each inserted review.
      cachedStatement(db, 'UPDATE goods SET comment_count = comment_count + 1 WHERE goods_id = ?').run(l.goods_id);
      return { code: 1, msg: '评价成功，感谢您的分享！' };
    })();
  }),
} satisfies ModuleDef;
