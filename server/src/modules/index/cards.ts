/*
 * Lists the stored-value card plans on offer, a user's own cards and the cashback already paid on
 * one of them. The plans are open to everyone, while the other two handlers start from the
 * signed-in user. Both call `payDueCashback` for that user before reading `stored_cashback`, so
 * payments it records show up in the same reply.
 */
import { action, type ModuleDef } from '../../http/action.js';
import { payDueCashback } from '../../cards.js';
import { yuan } from '../../money.js';
import { cachedStatement } from '../../db/cached.js';

// index.php: the card plans, the user's cards and a card's cashback payments.
export default {
  get_stored: action('query', 'POST', ({ db }) => {
    const info = cachedStatement(db, 'SELECT goods_id, goods_cycle, discount FROM stored_plans WHERE enabled = 1 ORDER BY sort_order, goods_id').all();
    return info.length ? { code: 1, msg: '', info } : { code: 0, msg: '暂无储值卡', info: [] };
  }),

  get_oil_stored_list: action('query', 'POST', ({ db, userId }) => {
    const uid = userId();
    payDueCashback(db, undefined, uid);
    // `count` is the number of cashback rows already paid; rows with a `paid_time` of 0 are left
    // out.
    const rows = cachedStatement(db,
        `SELECT c.stored_id, c.card_no, c.goods_cycle, (SELECT COUNT(*) FROM stored_cashback b WHERE b.stored_id = c.stored_id AND b.paid_time > 0) AS count
         FROM stored_cards c WHERE c.user_id = ? ORDER BY c.stored_id DESC`,
      )
      .all(uid) as Array<{ stored_id: number; card_no: string; goods_cycle: number; count: number }>;
    if (rows.length === 0) return { code: 0, msg: '没有数据了~', data: [] };
    // Only the last four characters of the card number leave the server.
    return { code: 1, msg: '', data: rows.map((r) => ({ stored_id: r.stored_id, stored_num: r.card_no.slice(-4), goods_cycle: r.goods_cycle, count: r.count })) };
  }),

  get_cash_back: action('query', 'POST', ({ p, db, userId, refuse }) => {
    const uid = userId();
    const storedId = p.int('stored', { required: true, min: 1 });
    // The user id in the condition keeps cards private: another user's card is refused just like
    // one that doesn't exist. The cashback query below filters by card alone and depends on this
    // check.
    const card = cachedStatement(db, 'SELECT card_no FROM stored_cards WHERE stored_id = ? AND user_id = ?').get(storedId, uid) as { card_no: string } | undefined;
    if (!card) return refuse('储值卡不存在');
    payDueCashback(db, undefined, uid);
    const rows = cachedStatement(db, 'SELECT count, sr_amount, paid_time FROM stored_cashback WHERE stored_id = ? AND paid_time > 0 ORDER BY paid_time DESC, count DESC')
      .all(storedId) as Array<{ count: number; sr_amount: number; paid_time: number }>;
    if (rows.length === 0) return { code: 0, msg: '暂无返现记录', data: [] };
    return {
      code: 1,
      msg: '',
      data: rows.map((r) => ({ stored_num: card.card_no.slice(-4), count: r.count, update_time: r.paid_time, sr_amount: yuan(r.sr_amount) })),
    };
  }),
} satisfies ModuleDef;
