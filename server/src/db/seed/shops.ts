/*
 * Gives the seeded suppliers their own goods categories, a description, business hours and a
 * position. Shop by shop, the on-sale goods are grouped by top-level category and written as
 * shop_cats rows with their links, the biggest group first. The same ranking then supplies the
 * trades named in the description. A random shift from the district centre, converted to BD-09,
 * becomes the position, and one UPDATE stores it with the texts. Suppliers, areas and goods must
 * be in the database beforehand.
 */
import type { Database } from 'better-sqlite3';
import gcoordDefault, { type Gcoord } from 'gcoord';
import { rng } from './random.js';

// The shops' pages: positions in their districts (BD-09, as the phone's positioning reports them),
// business hours, descriptions and each shop's own goods categories.

/** District centres, WGS-84 [latitude, longitude]. */
const DISTRICTS: Record<string, [number, number]> = {
  黄浦区: [31.2317, 121.4846],
  徐汇区: [31.1885, 121.4365],
  长宁区: [31.2204, 121.4241],
  静安区: [31.248, 121.456],
  普陀区: [31.2494, 121.3969],
  虹口区: [31.2646, 121.505],
  杨浦区: [31.2595, 121.526],
  闵行区: [31.1128, 121.3817],
  宝山区: [31.405, 121.489],
  嘉定区: [31.3747, 121.2655],
  浦东新区: [31.2215, 121.5447],
  松江区: [31.0322, 121.2277],
  东城区: [39.9288, 116.416],
  西城区: [39.9123, 116.366],
  朝阳区: [39.9219, 116.4431],
  海淀区: [39.9593, 116.2985],
  丰台区: [39.8585, 116.2864],
  大兴区: [39.7269, 116.3414],
  通州区: [39.9097, 116.6566],
  天河区: [23.1247, 113.3612],
  越秀区: [23.1289, 113.2668],
  海珠区: [23.0833, 113.3172],
  白云区: [23.1576, 113.273],
  番禺区: [22.9377, 113.3843],
  西湖区: [30.2595, 120.13],
  拱墅区: [30.3196, 120.1419],
  滨江区: [30.2084, 120.212],
  萧山区: [30.1838, 120.2648],
  余杭区: [30.4187, 120.2993],
  金水区: [34.78, 113.6605],
  二七区: [34.724, 113.6401],
  中原区: [34.748, 113.613],
  管城回族区: [34.7537, 113.678],
  郑东新区: [34.7625, 113.73],
};

// The package's types describe its CommonJS build; the ES build's default export is the converter.
const gcoord = gcoordDefault as unknown as Gcoord;

const HOURS = ['08:30-18:30', '08:00-20:00', '09:00-18:00', '周一至周六 08:30-19:00', '07:30-21:00（节假日不休）', '08:00-19:30'];

/** The shop's name for the goods of a top-level catalogue category. */
const SHOP_CAT_NAMES: Record<number, string> = {
  1: '轮胎专区',
  2: '机油保养',
  3: '刹车配件',
  4: '蓄电池',
  5: '滤清器',
  6: '雨刮片',
  7: '美容养护',
  8: '维修设备',
  9: '轮毂改装',
};
const NEWEST = '新品上架';
/**
 * Both the length of the newest list and its threshold: a shop with 10 goods on sale gets no such
 * category, one with 11 does.
 */
const NEWEST_COUNT = 10;

const SERVICES = [
  '提供四轮定位与动平衡服务',
  '同城订单两小时内送货上门',
  '汽修门店批发价供货，量大从优',
  '品牌授权经销，假一赔十',
  '可开增值税专用发票',
  '支持门店自提与物流代发',
];

export function seedShops(db: Database): void {
  // One generator serves all shops, so an extra draw or another shop order changes what the later
  // shops get.
  const r = rng(52501);
  const shops = db.prepare('SELECT s.supplier_id, s.supplier_name, s.city, a.area_name FROM suppliers s LEFT JOIN areas a ON a.area_id = s.area_id ORDER BY s.supplier_id').all() as Array<{
    supplier_id: number;
    supplier_name: string;
    city: string;
    area_name: string | null;
  }>;
  const setShop = db.prepare('UPDATE suppliers SET latitude = ?, longitude = ?, jingying = ?, shop_desc = ? WHERE supplier_id = ?');
  const goodsOf = db.prepare('SELECT goods_id, cat_id, add_time FROM goods WHERE supplier_id = ? AND is_on_sale = 1 ORDER BY goods_id');
  const insCat = db.prepare('INSERT INTO shop_cats (supplier_id, cat_name, sort_order) VALUES (?, ?, ?)');
  const link = db.prepare('INSERT INTO shop_cat_goods (cat_id, goods_id) VALUES (?, ?)');

  for (const s of shops) {
    const goods = goodsOf.all(s.supplier_id) as Array<{ goods_id: number; cat_id: number; add_time: number }>;
    const byTop = new Map<number, number[]>();
    for (const g of goods) {
      // Category 52 falls under 5, the filters. Goods whose quotient has no name are left out here
      // but still count for the newest list.
      const top = Math.floor(g.cat_id / 10);
      if (!SHOP_CAT_NAMES[top]) continue;
      byTop.set(top, [...(byTop.get(top) ?? []), g.goods_id]);
    }
    // the categories a shop sells most of come first
    const tops = [...byTop.entries()].sort((a, b) => b[1].length - a[1].length || a[0] - b[0]);
    tops.forEach(([top, ids], i) => {
      const catId = Number(insCat.run(s.supplier_id, SHOP_CAT_NAMES[top], i).lastInsertRowid);
      for (const id of ids) link.run(catId, id);
    });
    if (goods.length > NEWEST_COUNT) {
      const catId = Number(insCat.run(s.supplier_id, NEWEST, tops.length).lastInsertRowid);
      // Sorted on a copy, since sort works in place; of goods added at the same time the higher id
      // counts as newer.
      const newest = [...goods].sort((a, b) => b.add_time - a.add_time || b.goods_id - a.goods_id).slice(0, NEWEST_COUNT);
      for (const g of newest) link.run(catId, g.goods_id);
    }

    const sells = tops.slice(0, 3).map(([top]) => SHOP_CAT_NAMES[top].replace(/专区|改装$/, ''));
    const i = r.int(0, SERVICES.length - 1);
    // An offset of 1 to 5, taken modulo 6, cannot land on i again: i = 4 with offset 3 gives 7 % 6
    // = 1.
    const j = (i + r.int(1, SERVICES.length - 1)) % SERVICES.length;
    const desc =
      `${s.supplier_name}扎根${s.city}${s.area_name ?? ''}，主营${sells.length ? sells.join('、') : '汽车配件'}等汽车用品，` +
      `${SERVICES[i]}，${SERVICES[j]}。欢迎汽修同行到店选购、电话咨询。`;
    const centre = DISTRICTS[s.area_name ?? ''];
    // Without a known district the supplier row stays untouched, while the categories written
    // above remain.
    if (!centre) continue;
    // within about a kilometre of the district centre
    const lat = centre[0] + (r.next() - 0.5) * 0.02;
    const lng = centre[1] + (r.next() - 0.5) * 0.02;
    // The converter takes and returns longitude first, the reverse of the DISTRICTS table.
    const [bdLng, bdLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
    setShop.run(+bdLat.toFixed(6), +bdLng.toFixed(6), r.pick(HOURS), desc, s.supplier_id);
  }
}
