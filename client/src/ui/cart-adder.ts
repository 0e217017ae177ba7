import { platform } from '@/platform';
import type { ScreenContext } from '@/app/context';
import { screens } from '@/app/screens';
import { code_is, replyText, type ApiReply } from '@/core/api/client';
import { cart } from '@/core/api/flow';
import { goods, type SpecGroup } from '@/core/api/goods';
import { asText } from './text';

// Putting several goods into the cart at once, on the actions a buyer's own taps use: the goods
// detail names the options, the price lookup the stock, add_tocart adds.

/** A goods item as its detail shows it to the signed-in user. */
export interface GoodsFacts {
  name: string;
  thumb: string;
  groups: SpecGroup[];
  /** the stock of goods without options */
  stock: number;
  /** the shop that sells it, which ships it apart from other shops' goods */
  shop: string;
  supplier: string;
}

/** A line to put into the cart: the goods, one value id per option group, and the quantity. */
export interface CartWish {
  goods_id: string | number;
  name: string;
  spec: string[];
  number: number;
}

/** A line that could not go in, and why. */
export interface Refused {
  name: string;
  reason: string;
}

/** The detail's facts, or null when the goods can no longer be shown (off sale, gone). */
export async function goodsFacts(screen: ScreenContext, goods_id: string | number, user_id: string): Promise<GoodsFacts | null> {
  const r = await screen.request(goods.get_goodsdetail(goods_id, user_id));
  if (code_is(r, 0)) return null;
  const g = (r.goods ?? {}) as { goods_name?: string; goods_thumb?: string; goods_number?: unknown; shop_name?: unknown; supplier_id?: unknown };
  const groups = Number(r.guige_count) > 0 && Array.isArray(r.guige) ? (r.guige as SpecGroup[]) : [];
  return { name: asText(g.goods_name), thumb: asText(g.goods_thumb), groups, stock: Number(g.goods_number), shop: asText(g.shop_name), supplier: asText(g.supplier_id) };
}

/**
 * The value ids that an order line's option text names, one per group ("尺寸:205/55R16 包装:单条" or
 * just the labels); null when a group has none of its values named.
 */
export function optionsFromLabels(groups: SpecGroup[], text: string): string[] | null {
  const ids: string[] = [];
  for (const g of groups) {
    const named = g.values.filter((v) => v.label !== '' && (text.includes(`${g.name}:${v.label}`) || text.includes(`${g.name}：${v.label}`)));
    const pool = named.length ? named : g.values.filter((v) => v.label !== '' && text.includes(v.label));
    // "16寸" and "116寸" both occur in "116寸": the longest label is the one meant
    const best = pool.sort((a, b) => b.label.length - a.label.length)[0];
    if (!best) return null;
    ids.push(String(best.id));
  }
  return ids;
}

/** The stock of one choice as the price lookup gives it; null when the reply carries none. */
export async function choiceStock(screen: ScreenContext, goods_id: string | number, spec: string[], number: number): Promise<number | null> {
  const r = await screen.request(goods.get_goodprice(goods_id, spec, number));
  const n = Number(r.goods_attr_number);
  return r.goods_attr_number === undefined || Number.isNaN(n) ? null : n;
}

/** What the stock says of a quantity: nothing when it can be had. */
export function stockReason(stock: number | null, number: number): string {
  if (stock === null || stock >= number) return '';
  return stock <= 0 ? '已售罄' : `库存不足（仅剩${stock}件）`;
}

/** Adds the lines one after another; the refused ones come back with the server's word. */
export async function addAll(screen: ScreenContext, user_id: string, wishes: CartWish[]): Promise<{ added: CartWish[]; refused: Refused[] }> {
  const added: CartWish[] = [];
  const refused: Refused[] = [];
  for (const w of wishes) {
    let r: ApiReply;
    try {
      r = await screen.request(cart.add_tocart(user_id, { spec: w.spec, goods_id: w.goods_id, number: w.number }));
    } catch {
      refused.push({ name: w.name, reason: '网络连接错误' });
      continue;
    }
    if (code_is(r, 0)) added.push(w);
    else refused.push({ name: w.name, reason: replyText(r) || '无法加入购物车' });
  }
  return { added, refused };
}

/** The refused lines as one message. */
export const refusedText = (refused: Refused[]): string => refused.map((x) => `${x.name}：${x.reason}`).join('\n');

/** Shows the cart with what it now holds: an open one loads again. */
export function openCart(screen: ScreenContext): void {
  const open = screens.find('public/car');
  if (open) screens.reload(open);
  screen.openOrShow('public/car');
}

/** The outcome of a run: the cart when anything went in, and one message naming what did not. */
export function reportAdded(screen: ScreenContext, outcome: { added: CartWish[]; refused: Refused[] }, title: string): void {
  if (outcome.added.length > 0) openCart(screen);
  if (outcome.refused.length) void platform.feedback.alert(refusedText(outcome.refused), title);
}
