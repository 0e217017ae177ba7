import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { code_is } from '@/core/api/client';
import { goods as goodsApi } from '@/core/api/goods';
import { list as listApi, type ProductRow } from '@/core/api/list';
import { session } from '@/core/session';
import { goodsFacts, type GoodsFacts } from './cart-adder';
import { parseSizeList } from './size-list';
import { asText } from './text';
import { findTyreSize, tyreSizeText } from './tyre-size';

// The lines of a pasted size list and what the shop has for each: the goods found for its size (and
// brand word), the one chosen, its options, price and stock.

/** A read line and what the shop has for it. */
export interface SizeRow {
  key: number;
  text: string;
  size: string;
  brand: string;
  /** why the line stays marked; '' while it can be ordered */
  reason: string;
  searching: boolean;
  candidates: ProductRow[];
  chosen: string;
  facts: GoodsFacts | null;
  spec: string[];
  price: string;
  stock: number | null;
  quantity: number;
}

/** Pages looked through for a brand word before the line is marked. */
const BRAND_PAGES = 5;

let nextKey = 0;
const uid = () => session.userId();
const filter = (keywords: string, start: number) => ({ keywords, category: 0, brand: 0, min_price: '', max_price: '', sort: 'shop_price asc', start, status: 0, city: '', areaid: 0 });
const cheapestFirst = (a: ProductRow, b: ProductRow) => Number(a.shop_price) - Number(b.shop_price);

/** The lines of `text`, each readable one already looking for its goods. */
export function readSizeRows(screen: ScreenContext, text: string): SizeRow[] {
  const rows = parseSizeList(text).map((l) =>
    reactive<SizeRow>({
      key: nextKey++,
      text: l.text,
      size: l.ok ? l.size : '',
      brand: l.ok ? l.brand : '',
      reason: l.ok ? '' : l.reason,
      searching: l.ok,
      candidates: [],
      chosen: '',
      facts: null,
      spec: [],
      price: '',
      stock: null,
      quantity: l.ok ? l.quantity : 1,
    }),
  );
  for (const r of rows) if (!r.reason) void find(screen, r);
  return rows;
}

async function find(screen: ScreenContext, r: SizeRow) {
  const brand = r.brand.toLowerCase();
  const found: ProductRow[] = [];
  try {
    for (let page = 0, start = 0; page < (brand ? BRAND_PAGES : 1); page++) {
      const reply = await screen.request(listApi.get_productlist(filter(r.size, start)));
      const data = code_is(reply, 1) && Array.isArray(reply.data) ? (reply.data as ProductRow[]) : [];
      found.push(...data.filter((g) => !brand || asText(g.goods_name).toLowerCase().includes(brand)));
      start += data.length;
      if (found.length || data.length === 0 || start >= Number(reply.all)) break;
    }
  } catch {
    r.searching = false;
    r.reason = '网络连接错误，请重新识别';
    return;
  }
  r.searching = false;
  r.candidates = found.sort(cheapestFirst);
  if (!found.length) r.reason = r.brand ? `没有找到${r.brand}的${r.size}商品` : `没有找到${r.size}的商品`;
  else void chooseGoods(screen, r, asText(found[0].goods_id));
}

/** The value of a group that is the line's size, else its first. */
const preferred = (r: SizeRow, values: GoodsFacts['groups'][number]['values']): string => asText((values.find((v) => sameSize(v.label, r.size)) ?? values[0])?.id);
const sameSize = (label: string, size: string) => {
  const f = findTyreSize(label);
  return f !== null && tyreSizeText(f.size) === size;
};

/** Makes `goodsId` the line's goods: its options (the line's size where one is), price and stock. */
export async function chooseGoods(screen: ScreenContext, r: SizeRow, goodsId: string): Promise<void> {
  r.chosen = goodsId;
  r.facts = null;
  r.price = '';
  r.stock = null;
  const facts = await goodsFacts(screen, goodsId, uid()).catch(() => null);
  if (r.chosen !== goodsId) return;
  if (!facts) {
    r.candidates = r.candidates.filter((g) => asText(g.goods_id) !== goodsId);
    if (r.candidates.length) return chooseGoods(screen, r, asText(r.candidates[0].goods_id));
    r.reason = '匹配的商品已下架';
    return;
  }
  r.facts = facts;
  r.spec = facts.groups.map((g) => preferred(r, g.values));
  lookup(screen, r);
}

/** Picks option `id` of the line's option group `group`. */
export function pickSpec(screen: ScreenContext, r: SizeRow, group: number, id: string): void {
  r.spec = r.spec.map((v, i) => (i === group ? id : v));
  lookup(screen, r);
}

function lookup(screen: ScreenContext, r: SizeRow) {
  const goodsId = r.chosen;
  const key = r.spec.join(',');
  screen.send(goodsApi.get_goodprice(goodsId, r.spec, r.quantity), (reply) => {
    if (r.chosen !== goodsId || r.spec.join(',') !== key) return;
    if (typeof reply.result === 'string' || typeof reply.result === 'number') r.price = `¥${reply.result}`;
    const n = Number(reply.goods_attr_number);
    r.stock = reply.goods_attr_number === undefined || Number.isNaN(n) ? (r.facts?.groups.length ? null : (r.facts?.stock ?? null)) : n;
  });
}

/** The quantity to order of the line. */
export function setQuantity(r: SizeRow, n: number): void {
  r.quantity = n;
}
