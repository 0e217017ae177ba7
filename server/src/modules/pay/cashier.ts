/*
 * Creates payment trades for a log and lets the buyer confirm or cancel them. A channel endpoint
 * checks the log, fixes the amount due and stores a trade; the two cashier routes then find that
 * trade by its number through `tradeOf`. Confirming repeats the checks on the log, since its
 * orders may have changed in between, and settles log and trade together. A trade starts open and
 * ends either paid or closed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ActionDef } from '../../http/action.js';
import { sessionUser } from '../../auth/session.js';
import { ACTS_FOR_USER } from '../../http/guard.js';
import { yuan } from '../../money.js';
import { clockOf, nowSeconds } from '../../clock.js';
import type { RouteDeps } from '../../config.js';
import { amountDue, CHANNEL_PAY_ID, findLog, settleLog, unpayable, type Channel } from './logs.js';
import { cachedStatement } from '../../db/cached.js';

// The demo payment channels. A channel endpoint (pay/alipay.php, pay/wxpay/index.php) turns a payment
// log into a payment order (a trade); the client's cashier sheet shows it and confirms or closes it
// here, as the provider's own pages would.

const CHANNEL_NAMES: Record<Channel, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** The endpoint action of one channel: `log_id` in, the trade to show in the cashier out. */
export function channelEndpoint(channel: Channel): ActionDef {
  return {
    method: 'POST',
    handler: ({ p, db, sessionUserId, refuse }) => {
      const logId = p.int('log_id', { required: true, min: 1 });
      if (!sessionUserId) return refuse('请先登录');
      const log = findLog(db, logId);
      // Another user's log gets the same answer as a missing one, so the reply does not reveal
      // which ids exist.
      if (!log || log.user_id !== sessionUserId) return refuse('支付记录不存在');
      const why = unpayable(db, log);
      if (why) return refuse(why);
      // Computed from the orders as they stand now, in cents; an order that costs nothing stops at
      // the next line and gets no trade.
      const amount = amountDue(db, log);
      if (amount <= 0) return refuse('该订单无需支付');
      // Channel prefix, clock reading, then six random bytes as twelve hex digits. The pattern in
      // `tradeOf` must accept this shape, so change the two together.
      const tradeNo = `${channel === 'alipay' ? 'AP' : 'WX'}${clockOf(db).now()}${randomBytes(6).toString('hex')}`;
      // No status is given here, so the row relies on the column's default; cancelling only works
      // on trades whose status is 0.
      cachedStatement(db, 'INSERT INTO pay_trades (trade_no, log_id, user_id, channel, amount, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        tradeNo,
        logId,
        sessionUserId,
        channel,
        amount,
        nowSeconds(db),
      );
      return {
        code: 1,
        msg: '',
        data: { channel, channel_name: CHANNEL_NAMES[channel], trade_no: tradeNo, log_id: String(logId), subject: log.kind === 'topup' ? 'Quorvex账户充值' : 'Quorvex订单支付', amount: yuan(amount) },
      };
    },
  };
}

interface Trade {
  trade_no: string;
  log_id: number;
  user_id: number;
  channel: Channel;
  /**
   * Cents due when the trade was made; confirming compares it with what is due then.
   */
  amount: number;
  /**
   * 0 is open, 1 paid, 2 closed.
   */
  status: number;
}

/**
 * Gives either the caller's own trade or the message to refuse with, never both. The body is
 * untyped, so anything but an object with a string `trade_no` ends up as an empty number, which
 * the pattern rejects.
 */
function tradeOf(deps: RouteDeps, req: FastifyRequest): { trade?: Trade; refusal?: string } {
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const no = typeof body.trade_no === 'string' ? body.trade_no : '';
  const uid = sessionUser(deps.db, req);
  if (!uid) return { refusal: '请先登录' };
  if (!/^[A-Z]{2}\d{10,16}[0-9a-f]{12}$/.test(no)) return { refusal: '参数错误' };
  const trade = cachedStatement(deps.db, 'SELECT * FROM pay_trades WHERE trade_no = ?').get(no) as Trade | undefined;
  if (!trade || trade.user_id !== uid) return { refusal: '交易不存在' };
  return { trade };
}

export function registerCashier(server: FastifyInstance, deps: RouteDeps): void {
  const { db } = deps;

  // The buyer confirmed in the cashier: the log is paid in one transaction with the trade.
  server.post('/pay/cashier/confirm', ACTS_FOR_USER, async (req) => {
    const { trade, refusal } = tradeOf(deps, req);
    if (!trade) return { code: 0, msg: refusal };
    return db.transaction(() => {
      // Status is read again inside the transaction, so the decision and the writes below rest on
      // the same state.
      const now = cachedStatement(db, 'SELECT status FROM pay_trades WHERE trade_no = ?').get(trade.trade_no) as { status: number };
      // A repeated confirmation reports success without settling the log a second time.
      if (now.status === 1) return { code: 1, msg: '支付成功' };
      if (now.status === 2) return { code: 0, msg: '交易已关闭' };
      const log = findLog(db, trade.log_id);
      const why = log ? unpayable(db, log) : '支付记录不存在';
      // A log that can no longer be paid closes the trade for good. The refusal is returned, not
      // thrown, because throwing would roll that update back.
      if (why || !log) {
        cachedStatement(db, 'UPDATE pay_trades SET status = 2, done_time = ? WHERE trade_no = ?').run(nowSeconds(db), trade.trade_no);
        return { code: 0, msg: why };
      }
      // If the trade was made for 5000 cents and 4500 are due now, nothing is settled. The trade
      // stays open here, unlike in the branch above.
      if (amountDue(db, log) !== trade.amount) return { code: 0, msg: '订单金额已变更，请重新支付' };
      // Relies on the `unpayable` check above and on the surrounding transaction, both of which
      // `settleLog` requires.
      settleLog(db, log, CHANNEL_PAY_ID[trade.channel]);
      cachedStatement(db, 'UPDATE pay_trades SET status = 1, done_time = ? WHERE trade_no = ?').run(nowSeconds(db), trade.trade_no);
      return { code: 1, msg: '支付成功' };
    })();
  });

  // The buyer left the cashier: the trade is closed, the log stays unpaid.
  server.post('/pay/cashier/cancel', ACTS_FOR_USER, async (req) => {
    const { trade, refusal } = tradeOf(deps, req);
    if (!trade) return { code: 0, msg: refusal };
    // The status condition keeps a late cancel from closing a paid trade or changing the finish
    // time of a closed one.
    cachedStatement(db, 'UPDATE pay_trades SET status = 2, done_time = ? WHERE trade_no = ? AND status = 0').run(nowSeconds(db), trade.trade_no);
    return { code: 1, msg: '已取消支付' };
  });
}
