import { ref } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { OrderEntry, OrderLine } from '@/core/api/order';
import { check_login } from '@/core/gate';
import { session } from '@/core/session';
import { addAll, choiceStock, goodsFacts, optionsFromLabels, reportAdded, stockReason, type CartWish, type Refused } from './cart-adder';
import { useOverlay } from './overlay';
import { QUANTITY_MAX } from './quantity';
import { asText } from './text';

// The list's state texts differ between shop servers; a received order is also told by its markup offering a review.
const RECEIVED_TEXT = /已完成|已收货|交易成功|交易完成|待评价|已评价/;

/** A list entry whose goods have arrived; on the "评价晒单" tab every entry has. */
export const receivedEntry = (e: OrderEntry, filter: string): boolean =>
  filter === '102' || RECEIVED_TEXT.test(asText(e.order_status)) || /\bshaidan\s*\(/.test(asText(e.handler));

/** Why an order line cannot go back into the cart, or null with its choice when it can. */
async function wishOf(screen: ScreenContext, uid: string, l: OrderLine): Promise<CartWish | Refused> {
  const name = asText(l.goods_name);
  if (asText(l.goods_type) === '3') return { name, reason: '该商品不支持再次购买' };
  const facts = await goodsFacts(screen, l.goods_id, uid);
  if (!facts) return { name, reason: '已下架' };
  const spec = optionsFromLabels(facts.groups, asText(l.goods_attr));
  if (!spec) return { name, reason: '所选规格已不存在' };
  const number = Math.min(QUANTITY_MAX, Math.max(1, Math.trunc(Number(l.goods_number)) || 1));
  const stock = facts.groups.length ? await choiceStock(screen, l.goods_id, spec, number) : facts.stock;
  const reason = stockReason(Number.isNaN(stock) ? null : stock, number);
  return reason ? { name, reason } : { goods_id: asText(l.goods_id), name, spec, number };
}

/** "再次购买": every line of an order back into the cart with its options and quantity, one run at a time. */
export function useBuyAgain(screen: ScreenContext) {
  const running = ref(false);
  const overlay = useOverlay();

  async function buyAgain(lines: OrderLine[]) {
    if (running.value) return;
    if (!session.signedIn()) return void check_login();
    running.value = true;
    overlay.show('正在加入购物车...');
    try {
      const uid = session.userId();
      const wishes: CartWish[] = [];
      const refused: Refused[] = [];
      for (const l of lines) {
        const w = await wishOf(screen, uid, l).catch((): Refused => ({ name: asText(l.goods_name), reason: '网络连接错误' }));
        if ('reason' in w) refused.push(w);
        else wishes.push(w);
      }
      const out = await addAll(screen, uid, wishes);
      overlay.hide();
      reportAdded(screen, { added: out.added, refused: [...refused, ...out.refused] }, '以下商品未能加入购物车');
    } finally {
      overlay.hide();
      running.value = false;
    }
  }

  return { running, buyAgain };
}
