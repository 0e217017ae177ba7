/*
 * Lists the goods of a flash-sale slot and the goods on a dated promotion, and tells when the
 * running slot ends. Slots are not addressed by id: a client sends back a tab's index, and
 * get_miaoshalist rebuilds the tabs with slotTabs to find the slot behind it. Both lists count all
 * matches first and leave reading the page to a function given to countedPage.
 */
import { action, TextBody, type ModuleDef } from '../../http/action.js';
import { dateTime, yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { cachedStatement } from '../../db/cached.js';
import { countedPage, PAGE_SIZE, pageStart } from '../page.js';
import { RUNNING, slotTabs } from './flash.js';

// list.php: the flash sale by time slot and the goods on promotion.

interface SaleRow {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  promote_price: number;
  market_price: number;
}

/**
 * Shared by both lists: promote_price comes from miaosha_goods in one and from goods in the other.
 */
const saleEntry = (r: SaleRow) => ({
  goods_id: r.goods_id,
  goods_thumb: r.goods_thumb,
  goods_name: r.goods_name,
  promote_price: yuan(r.promote_price),
  market_price: yuan(r.market_price),
});

export default {
  /** The slot tabs; a slot's key is its index in `data`, `type` the running one's. */
  get_miaocat: action('query', 'POST', ({ db }) => {
    const tabs = slotTabs(db, nowSeconds(db));
    // Between slots this is -1, which the reply turns into 0, the tab of the next slot to start.
    const running = tabs.findIndex((t) => t.desc === RUNNING);
    return {
      code: 1,
      data: tabs.map((t) => ({ time: dateTime(t.start).slice(11, 16), desc: t.desc })),
      type: Math.max(0, running),
    };
  }),

  get_miaoshalist: action('body', 'POST', ({ p, db }) => {
    const type = p.int('type', { min: 0, max: 20 });
    const start = pageStart(p);
    // The index fits the tabs of this moment: once a slot ends it drops out and later ones move
    // down. An index past the last tab reads undefined and gets an empty list.
    const slot = slotTabs(db, nowSeconds(db))[type];
    if (!slot) return { code: 0, msg: '该场次不存在', data: [], all: 0, type };
    const all = cachedStatement(db, 'SELECT COUNT(*) FROM miaosha_goods m JOIN goods g ON g.goods_id = m.goods_id WHERE m.slot_id = ? AND g.is_on_sale = 1')
      .pluck()
      .get(slot.slot_id) as number;
    // Joins and filters as the count above does; the two must change together or the total no
    // longer fits the pages.
    const rows = () => cachedStatement(
      db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, m.promote_price, g.market_price, m.stock AS goods_number
       FROM miaosha_goods m JOIN goods g ON g.goods_id = m.goods_id WHERE m.slot_id = ? AND g.is_on_sale = 1
       ORDER BY m.sort_order, m.id LIMIT ? OFFSET ?`,
    ).all(slot.slot_id, PAGE_SIZE, start) as Array<SaleRow & { goods_number: number }>;
    return countedPage(all, '本场暂无秒杀商品', () => rows().map((r) => ({ ...saleEntry(r), goods_number: r.goods_number })), { type });
  }),

  /** The running slot's end as a bare JSON text; now when no slot runs. */
  time_set: action('body', 'POST', ({ db }) => {
    const now = nowSeconds(db);
    const running = slotTabs(db, now).find((t) => t.desc === RUNNING);
    return new TextBody(JSON.stringify(dateTime(running ? running.end : now)));
  }),

  get_cuxiaolist: action('body', 'POST', ({ p, db }) => {
    const start = pageStart(p);
    const now = nowSeconds(db);
    // Shared by count and page, each binding now twice. The start is included and the end is not:
    // a promotion from 100 to 200 matches from 100 through 199.
    const cond = 'is_on_sale = 1 AND promote_price > 0 AND promote_start <= ? AND promote_end > ?';
    const all = cachedStatement(db, `SELECT COUNT(*) FROM goods WHERE ${cond}`).pluck().get(now, now) as number;
    const rows = () => cachedStatement(
      db,
      `SELECT goods_id, goods_thumb, goods_name, promote_price, market_price FROM goods WHERE ${cond} ORDER BY promote_end, goods_id LIMIT ? OFFSET ?`,
    ).all(now, now, PAGE_SIZE, start) as SaleRow[];
    return countedPage(all, '暂无促销商品', () => rows().map(saleEntry));
  }),
} satisfies ModuleDef;
