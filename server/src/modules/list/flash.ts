import type { Database } from 'better-sqlite3';
import { shopMidnight } from '../../money.js';
import { cachedStatement } from '../../db/cached.js';

// Flash-sale slots repeat daily; the frame's tabs are the running slot and those after it.

export const RUNNING = '抢购中';
export const UPCOMING = '即将开始';
export const TOMORROW = '明日预览';
/** The frame shows five tabs at a time (a fifth of its width each). */
export const SLOT_TABS = 5;

export interface SlotInstance {
  slot_id: number;
  /** unix seconds */
  start: number;
  end: number;
  desc: string;
}

/**
 * The running slot, the rest of today's and tomorrow's first ones: five tabs, six when today's slots
 * alone fill them, so that tomorrow always shows. The slot right after the running one is always
 * "about to start".
 */
export function slotTabs(db: Database, now: number): SlotInstance[] {
  const slots = cachedStatement(db, 'SELECT slot_id, start_minute, end_minute FROM miaosha_slots ORDER BY start_minute').all() as Array<{
    slot_id: number;
    start_minute: number;
    end_minute: number;
  }>;
  const midnight = shopMidnight(now);
  const out: SlotInstance[] = [];
  for (const day of [0, 1]) {
    for (const s of slots) {
      const start = midnight + day * 86400 + s.start_minute * 60;
      const end = midnight + day * 86400 + s.end_minute * 60;
      if (end <= now) continue;
      if (day > 0 && out.length >= SLOT_TABS && out.some((x) => x.start >= midnight + 86400)) return out;
      const desc = start <= now ? RUNNING : out.length <= 1 || day === 0 ? UPCOMING : TOMORROW;
      out.push({ slot_id: s.slot_id, start, end, desc });
    }
  }
  return out;
}

export interface FlashOffer {
  id: number;
  /** cents */
  price: number;
  stock: number;
  end: number;
}

/** The goods' offer in the slot running at `now`, sold out or not; null when it is not on flash sale. */
export function runningOffer(db: Database, goodsId: number, now: number): FlashOffer | null {
  const midnight = shopMidnight(now);
  const minute = Math.floor((now - midnight) / 60);
  const row = cachedStatement(
    db,
    `SELECT m.id, m.promote_price AS price, m.stock, s.end_minute FROM miaosha_goods m JOIN miaosha_slots s ON s.slot_id = m.slot_id
     WHERE m.goods_id = ? AND s.start_minute <= ? AND s.end_minute > ? ORDER BY m.id LIMIT 1`,
  ).get(goodsId, minute, minute) as { id: number; price: number; stock: number; end_minute: number } | undefined;
  return row ? { id: row.id, price: row.price, stock: row.stock, end: midnight + row.end_minute * 60 } : null;
}

/** Takes units of a running offer; false when fewer are left. */
export const takeOfferStock = (db: Database, offerId: number, n: number): boolean =>
  cachedStatement(db, 'UPDATE miaosha_goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, offerId, n).changes === 1;
