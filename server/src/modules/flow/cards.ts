/*
 * Starts the purchase of a stored-value card. The request is checked first, from plan to payment
 * method to amount, and each failure returns a refusal before anything is written. A passing
 * request writes a pay_log row and a stored_purchases row tied to it by log_id, and the log's id
 * goes back to the client as the payment handle. No balance moves in this handler.
 */
import type { ModuleDef } from '../../http/action.js';
import { CARD_LOG_KIND, faceValue, findPlan } from '../../cards.js';
import { cents } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { cachedStatement } from '../../db/cached.js';

// flow.php: buying a stored-value card. This action answers 0 for success and refuses with 1 and `message`.
const MAX_AMOUNT = 50_000_00;

export default {
  done_order2: {
    act: 'query',
    method: 'POST',
    refuse: (message, extra) => ({ code: 1, message, ...extra }),
    handler: ({ p, db, userId, refuse }) => {
      const uid = userId();
      const planId = p.str('goods_id', { max: 20 }).trim();
      const payId = p.int('pay_id', { required: true });
      const amount = cents(p.str('amount', { max: 20 }));
      if (!/^\d+$/.test(planId)) return refuse('请选择储值卡');
      const plan = findPlan(db, Number(planId));
      if (!plan) return refuse('该储值卡已下架');
      // Only methods 1 and 2 pass; method 4, the balance in checkout's done_order, is refused
      // here.
      if (payId !== 1 && payId !== 2) return refuse('请选择支付方式');
      if (amount === null || amount <= 0) return refuse('请输入正确的充值金额');
      if (amount > MAX_AMOUNT) return refuse('单笔储值不能超过50000元');
      // every monthly period must pay back at least a cent
      if (Math.floor(faceValue(amount, plan.discount) / plan.goods_cycle) < 1) return refuse('储值金额过低，每期返现不足0.01元');
      // Both inserts stand or fall together, so a card log is never left without the plan and
      // amount it pays for.
      return db.transaction(() => {
        const logId = Number(
          cachedStatement(db, 'INSERT INTO pay_log (user_id, kind, amount, pay_id, add_time) VALUES (?, ?, ?, ?, ?)').run(uid, CARD_LOG_KIND, amount, payId, nowSeconds(db)).lastInsertRowid,
        );
        cachedStatement(db, 'INSERT INTO stored_purchases (log_id, user_id, plan_id, amount) VALUES (?, ?, ?, ?)').run(logId, uid, plan.goods_id, amount);
        return { code: 0, message: '', log_all: String(logId) };
      })();
    },
  },
} satisfies ModuleDef;
