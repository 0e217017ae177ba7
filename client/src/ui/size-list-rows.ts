import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { code_is, type ApiReply } from '@/core/api/client';
import { goods as goodsApi } from '@/core/api/goods';
import { list as listApi, type ProductRow } from '@/core/api/list';
import { session } from '@/core/session';
import { goodsFacts, stockReason, type GoodsFacts } from './cart-adder';
import { formatCents, toCents } from './money';
import { carriesMark, parseSizeList, RUN_FLAT_MARK } from './size-list';
import { asText } from './text';
import { findTyreSize, tyreSizeText } from './tyre-size';

// The entries of a pasted size list and what the shop has for each: the goods found for its size (and
// brand words), the one chosen, its options, the price the cart will charge and the stock. One read of a
// list asks the shop once per size, goods and choice, however many lines share them.

/** A read entry and what the shop has for it. */
export interface SizeRow {
  key: number;
  /** the line of the pasted text it came from */
  line: number;
  text: string;
  size: string;
  brand: string;
  /** load/speed index, "XL", run-flat, as written beside the size */
  marks: string[];
  /** why the line stays marked; '' while it can be ordered */
  reason: string;
  searching: boolean;
  candidates: ProductRow[];
  chosen: string;
  facts: GoodsFacts | null;
  spec: string[];
  /** the unit price of the choice as the price lookup gives it, which the cart charges; '' until known */
  unit: string;
  stock: number | null;
  quantity: number;
}

/** Pages looked through for a brand word before the line is marked. */
const BRAND_PAGES = 5;

let nextKey = 0;
const uid = () => session.userId();
const filter = (keywords: string, start: number) => ({ keywords, category: 0, brand: 0, min_price: '', max_price: '', sort: 'shop_price asc', start, status: 0, city: '', areaid: 0 });

/** The lines of `text` as rows, none yet looked up. */
function parseRows(text: string): SizeRow[] {
  return parseSizeList(text).map((l) =>
    reactive<SizeRow>({
      key: nextKey++,
      line: l.line,
      text: l.text,
      size: l.ok ? l.size : '',
      brand: l.ok ? l.brand : '',
      marks: l.ok ? l.marks : [],
      reason: l.ok ? '' : l.reason,
      searching: l.ok,
      candidates: [],
      chosen: '',
      facts: null,
      spec: [],
      unit: '',
      stock: null,
      quantity: l.ok ? l.quantity : 1,
    }),
  );
}

const nameOf = (r: SizeRow, goodsId: string): string => asText(r.candidates.find((g) => asText(g.goods_id) === goodsId)?.goods_name) || (r.facts?.name ?? '');
const carriesAll = (r: SizeRow, name: string) => r.marks.every((m) => carriesMark(name, m));
const brandWords = (r: SizeRow) => r.brand.toLowerCase().split(' ').filter(Boolean);

/** What the line's choice leaves to look at before ordering, though it can be ordered. */
export function warnings(r: SizeRow): string[] {
  if (!r.chosen || r.reason) return [];
  const out: string[] = [];
  const name = nameOf(r, r.chosen);
  if (r.marks.some((m) => m !== RUN_FLAT_MARK && !carriesMark(name, m))) out.push('负荷/速度级别不同');
  if (r.marks.includes(RUN_FLAT_MARK) && !carriesMark(name, RUN_FLAT_MARK)) out.push('非防爆胎');
  const stock = stockReason(r.stock, r.quantity);
  if (stock) out.push(stock);
  return out;
}

/** The line needs the user: it cannot be ordered as it stands, or its choice differs from what was written. */
export const needsAttention = (r: SizeRow): boolean => r.reason !== '' || warnings(r).length > 0;

/** The line's total at the price the cart will charge, in cents; 0 while the price is not known. */
export const lineCents = (r: SizeRow): number => (r.unit ? toCents(r.unit) * r.quantity : 0);
export const yuan = (cents: number): string => `¥${formatCents(cents)}`;

/** The value of a group that is the line's size, else its first. */
const preferred = (r: SizeRow, values: GoodsFacts['groups'][number]['values']): string => asText((values.find((v) => sameSize(v.label, r.size)) ?? values[0])?.id);
const sameSize = (label: string, size: string) => {
  const f = findTyreSize(label);
  return f !== null && tyreSizeText(f.size) === size;
};

/**
 * One read of a list: the rows and the answers they share. A search, a goods detail or a price lookup
 * asked by one line is the answer of every line that asks the same; a failed one is asked again.
 */
export class SizeListReader {
  private replies = new Map<string, Promise<unknown>>();

  constructor(private screen: ScreenContext) {}

  private once<T>(key: string, ask: () => Promise<T>): Promise<T> {
    let p = this.replies.get(key) as Promise<T> | undefined;
    if (!p) {
      p = ask();
      this.replies.set(key, p);
      p.catch(() => this.replies.delete(key));
    }
    return p;
  }

  private page = (size: string, start: number) => this.once(`list ${size} ${start}`, () => this.screen.request(listApi.get_productlist(filter(size, start))));
  private facts = (goodsId: string) => this.once(`goods ${goodsId}`, () => goodsFacts(this.screen, goodsId, uid()));
  private price = (goodsId: string, spec: string[], number: number) =>
    this.once<ApiReply>(`price ${goodsId} ${spec.join(',')} ${number}`, () => this.screen.request(goodsApi.get_goodprice(goodsId, spec, number)));

  /** The rows of `text`, each readable one already looking for its goods. */
  read(text: string): SizeRow[] {
    const rows = parseRows(text);
    for (const r of rows) if (!r.reason) void this.find(r);
    return rows;
  }

  private async find(r: SizeRow) {
    const words = brandWords(r);
    const found: ProductRow[] = [];
    try {
      for (let page = 0, start = 0; page < (words.length ? BRAND_PAGES : 1); page++) {
        const reply = await this.page(r.size, start);
        const data = code_is(reply, 1) && Array.isArray(reply.data) ? (reply.data as ProductRow[]) : [];
        found.push(...data.filter((g) => words.every((w) => asText(g.goods_name).toLowerCase().includes(w))));
        start += data.length;
        if (found.length || data.length === 0 || start >= Number(reply.all)) break;
      }
    } catch {
      r.searching = false;
      r.reason = '网络连接错误，请重新识别';
      return;
    }
    r.searching = false;
    // what carries the written index, XL or run-flat first; then the cheapest
    const rank = (g: ProductRow) => (carriesAll(r, asText(g.goods_name)) ? 0 : 1);
    r.candidates = found.sort((a, b) => rank(a) - rank(b) || Number(a.shop_price) - Number(b.shop_price));
    if (!found.length) r.reason = r.brand ? `没有找到${r.brand}的${r.size}商品` : `没有找到${r.size}的商品`;
    else await this.choose(r, asText(found[0].goods_id));
  }

  /** Makes `goodsId` the line's goods: its options (the line's size where one is), price and stock. */
  async choose(r: SizeRow, goodsId: string): Promise<void> {
    r.chosen = goodsId;
    r.facts = null;
    r.unit = '';
    r.stock = null;
    const facts = await this.facts(goodsId).catch(() => null);
    if (r.chosen !== goodsId) return;
    if (!facts) {
      r.candidates = r.candidates.filter((g) => asText(g.goods_id) !== goodsId);
      if (r.candidates.length) return this.choose(r, asText(r.candidates[0].goods_id));
      r.reason = '匹配的商品已下架';
      return;
    }
    r.facts = facts;
    r.spec = facts.groups.map((g) => preferred(r, g.values));
    await this.lookup(r);
  }

  /** Picks option `id` of the line's option group `group`. */
  pick(r: SizeRow, group: number, id: string): Promise<void> {
    r.spec = r.spec.map((v, i) => (i === group ? id : v));
    return this.lookup(r);
  }

  /** The quantity to order of the line: the price is asked again for it. */
  setQuantity(r: SizeRow, n: number): Promise<void> {
    r.quantity = n;
    return this.lookup(r);
  }

  private async lookup(r: SizeRow) {
    if (!r.chosen || !r.facts) return;
    const goodsId = r.chosen;
    const key = r.spec.join(',');
    const quantity = r.quantity;
    const reply = await this.price(goodsId, [...r.spec], quantity).catch(() => null);
    if (!reply || r.chosen !== goodsId || r.spec.join(',') !== key || r.quantity !== quantity) return;
    if (typeof reply.result === 'string' || typeof reply.result === 'number') r.unit = String(reply.result);
    const n = Number(reply.goods_attr_number);
    r.stock = reply.goods_attr_number === undefined || Number.isNaN(n) ? (r.facts.groups.length ? null : r.facts.stock) : n;
  }
}

/** The rows of one shop, with what they come to. */
export interface ShopGroup {
  key: string;
  shop: string;
  rows: SizeRow[];
  cents: number;
  pieces: number;
}

/**
 * The rows by the shop of their goods, shops in the order of their first row, each with its subtotal; rows
 * with no goods yet (marked, or still looking) come first, under no shop.
 */
export function byShop(rows: SizeRow[]): ShopGroup[] {
  const groups = new Map<string, ShopGroup>();
  const none: ShopGroup = { key: '', shop: '', rows: [], cents: 0, pieces: 0 };
  for (const r of rows) {
    if (r.reason || !r.facts) {
      none.rows.push(r);
      continue;
    }
    const key = r.facts.supplier || r.facts.shop;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { key: `shop ${key}`, shop: r.facts.shop, rows: [], cents: 0, pieces: 0 }));
    g.rows.push(r);
    g.cents += lineCents(r);
    g.pieces += r.quantity;
  }
  return [...(none.rows.length ? [none] : []), ...groups.values()];
}
