import type { Params } from '../http/params.js';
import { yuan } from '../money.js';

// What the paged lists share: their page size, how a page of a counted list is answered, a goods row.

/** Goods and records a list page carries. */
export const PAGE_SIZE = 10;

/** The offset a list page starts at, the `start` the client sends. */
export const pageStart = (p: Params): number => p.int('start', { min: 0, max: 1_000_000 });

/** A page of a list counted in full: `empty` when it has nothing at all, else this page's rows. */
export function countedPage<T>(all: number, empty: string, page: () => T[], extra: Record<string, unknown> = {}) {
  if (all === 0) return { code: 0, msg: empty, data: [], all: 0, ...extra };
  return { code: 1, msg: '已经到底了~', all, ...extra, data: page() };
}

/** The columns of a goods row as stored. */
export interface GoodsCounts {
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  shop_price: number;
  collect_count: number;
  comment_count: number;
}

/** A goods row as the lists answer it; a list's own fields go between the price and the counts. */
export const goodsRowOut = (r: GoodsCounts, own: Record<string, unknown> = {}) => ({
  goods_id: r.goods_id,
  goods_thumb: r.goods_thumb,
  goods_name: r.goods_name,
  shop_price: yuan(r.shop_price),
  ...own,
  shoucang: r.collect_count,
  comment: r.comment_count,
});
