/*
 * Fills the areas, categories, brands, shops and goods, and holds the lists and picture-address
 * builder that the home seed shares. seedCatalogue keeps area ids and shops in memory as it
 * inserts them, because each goods row in the main loop copies its shop's city, area and gold
 * flag. Titles, options and base prices come from goodsModel, while brands, shops, stock and
 * counters are drawn from one seeded generator, so adding or moving a draw changes the values
 * after it. Amounts are in fen and times in Unix seconds.
 */
import type { Database } from 'better-sqlite3';
import { rng } from './random.js';
import { SUPPLIER_ID, SUPPLIER_USER_ID } from './accounts.js';
import { goodsModel, marketPrice } from './models.js';

/**
 * A top-level category despite its two digits: elsewhere a two-digit id is a child of its first
 * digit. It has no children, so the main goods loop passes it by.
 */
export const FUEL_CARD_CAT = 92;

/** Top-level categories and their children; 92 holds the fuel cards. */
export const CATEGORIES: Array<{ id: number; name: string; children: Array<{ id: number; name: string }> }> = [
  { id: 1, name: '轮胎', children: [{ id: 11, name: '乘用车轮胎' }, { id: 12, name: 'SUV轮胎' }, { id: 13, name: '轻卡轮胎' }, { id: 14, name: '缺气保用轮胎' }, { id: 15, name: '雪地轮胎' }] },
  { id: 2, name: '机油', children: [{ id: 21, name: '全合成机油' }, { id: 22, name: '半合成机油' }, { id: 23, name: '柴机油' }] },
  { id: 3, name: '刹车系统', children: [{ id: 31, name: '刹车片' }, { id: 32, name: '刹车盘' }, { id: 33, name: '刹车油' }] },
  { id: 4, name: '蓄电池', children: [{ id: 41, name: '免维护蓄电池' }, { id: 42, name: '启停蓄电池' }] },
  { id: 5, name: '滤清器', children: [{ id: 51, name: '机油滤清器' }, { id: 52, name: '空气滤清器' }, { id: 53, name: '空调滤清器' }] },
  { id: 6, name: '雨刮器', children: [{ id: 61, name: '无骨雨刮' }, { id: 62, name: '有骨雨刮' }] },
  { id: 7, name: '汽车美容', children: [{ id: 71, name: '洗车液' }, { id: 72, name: '车蜡' }, { id: 73, name: '玻璃水' }] },
  { id: 8, name: '维修工具', children: [{ id: 81, name: '举升机' }, { id: 82, name: '扒胎机' }, { id: 83, name: '动平衡机' }] },
  { id: 9, name: '轮毂', children: [{ id: 91, name: '铝合金轮毂' }] },
  { id: FUEL_CARD_CAT, name: '加油卡', children: [] },
];

/**
 * A brand's id is its position plus one, and BRAND_COLOURS is read with the same index, so both
 * lists must keep the same length and order. The home ads also pair BRANDS[0] with id 1 and
 * BRANDS[1] with id 2.
 */
export const BRANDS = ['驰途', '固力', '远航', '凌峰', '安驰', '耐途', '路盾', '速腾', '金轮', '华晟', '恒通', '稳行', '锐驰', '朗途', '佳通达', '北辰'];
/** Each brand's own colour, used by its logo and on its goods' pictures. */
export const BRAND_COLOURS = ['d7282f', '1b5fc1', '0a8f5a', 'f07c00', '6a2ea0', '1f2a44', 'c62828', '0277bd', 'b8860b', '00897b', '3949ab', '2e7d32', 'e65100', '5d4037', 'ad1457', '455a64'];

/** The picture kind of a category's goods, for its icon. */
const CAT_KIND: Record<number, string> = {
  1: 'tyre', 11: 'tyre', 12: 'suvtyre', 13: 'tyre', 14: 'tyre', 15: 'snowtyre',
  2: 'oil', 21: 'oil', 22: 'oil', 23: 'dieseloil',
  3: 'brakedisc', 31: 'brakepad', 32: 'brakedisc', 33: 'brakefluid',
  4: 'battery', 41: 'battery', 42: 'agmbattery',
  5: 'oilfilter', 51: 'oilfilter', 52: 'airfilter', 53: 'cabinfilter',
  6: 'wiper', 61: 'wiper', 62: 'framewiper',
  7: 'carwash', 71: 'carwash', 72: 'wax', 73: 'glasswater',
  8: 'lift', 81: 'lift', 82: 'changer', 83: 'balancer',
  9: 'wheel', 91: 'wheel',
  [FUEL_CARD_CAT]: 'fuelcard',
};

/** A generated picture's address; see server/src/pictures.ts for the parameters. */
export function picture(kind: string, key: string | number, q: Record<string, string | number> = {}): string {
  // Empty strings are left out, so a caller may pass '' for a part it does not want; a numeric 0
  // is kept. Only the values are encoded, not kind, key or parameter names.
  const query = Object.entries(q)
    .filter(([, x]) => x !== '')
    .map(([k, x]) => `${k}=${encodeURIComponent(String(x))}`)
    .join('&');
  return `images/${kind}/${key}.svg${query ? `?${query}` : ''}`;
}

export const categoryPicture = (catId: number, name: string) => picture('cat', catId, { k: CAT_KIND[catId] ?? 'parcel', c: 'e93b3d', t: name });

/** Cities and districts where the demo shops trade. */
export const CITIES: Array<{ city: string; lat: number; lng: number; areas: string[] }> = [
  { city: '上海', lat: 31.2304, lng: 121.4737, areas: ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区', '宝山区', '嘉定区', '浦东新区', '松江区'] },
  { city: '北京', lat: 39.9042, lng: 116.4074, areas: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '大兴区', '通州区'] },
  { city: '广州', lat: 23.1291, lng: 113.2644, areas: ['天河区', '越秀区', '海珠区', '白云区', '番禺区'] },
  { city: '杭州', lat: 30.2741, lng: 120.1551, areas: ['西湖区', '拱墅区', '滨江区', '萧山区', '余杭区'] },
  { city: '郑州', lat: 34.7466, lng: 113.6254, areas: ['金水区', '二七区', '中原区', '管城回族区', '郑东新区'] },
];

/**
 * The shop's index picks from both lists, and 20 words with 5 kinds repeat after 20 shops: index
 * 20 gives the same name as index 0. With 24 shops, only the id tells them apart.
 */
const SHOP_WORDS = ['诚信', '鑫达', '宏远', '顺通', '恒泰', '广源', '正大', '永盛', '锦程', '华辉', '天成', '联众', '德利', '金桥', '海润', '新航', '利达', '汇通', '众诚', '腾飞'];
const SHOP_KINDS = ['轮胎批发', '汽配城', '汽车用品', '轮胎商行', '汽配商贸'];

/**
 * Keyed by top-level category. Categories 7 and 9 have no entry and get the general text in the
 * goods loop; WARRANTY is read the same way, falling back to one year.
 */
const FITS: Record<number, string> = {
  1: '适用车型：以原车轮胎规格为准，可咨询客服核对',
  2: '适用车型：汽油发动机乘用车，以保养手册推荐粘度为准',
  3: '适用车型：以商品标题所示车系为准，安装前请核对',
  4: '适用车型：以原车电瓶型号及尺寸为准',
  5: '适用车型：以商品标题所示车系为准，可提供车架号核对',
  6: '适用车型：以商品标题所示车系为准',
  8: '适用门店：汽修厂、轮胎店、快修连锁',
};
const WARRANTY: Record<number, string> = { 1: '一年或两万公里', 2: '保质期五年', 4: '十八个月', 8: '整机一年，厂家上门安装调试' };

export function seedCatalogue(db: Database, now: Date): void {
  const r = rng(20261223);
  const t0 = Math.floor(now.getTime() / 1000);

  const insArea = db.prepare('INSERT INTO areas (area_id, city, area_name) VALUES (?, ?, ?)');
  const areaIds: Record<string, number[]> = {};
  // Ids run on across cities: Shanghai's twelve areas take 1001 to 1012 and Beijing starts at
  // 1013, so a new district shifts the ids after it.
  let areaId = 1001;
  for (const c of CITIES) {
    areaIds[c.city] = [];
    for (const a of c.areas) {
      insArea.run(areaId, c.city, a);
      areaIds[c.city].push(areaId++);
    }
  }

  const insCat = db.prepare('INSERT INTO categories (cat_id, parent_id, cat_name, cat_img, sort_order) VALUES (?, ?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    insCat.run(c.id, 0, c.name, categoryPicture(c.id, c.name), i);
    c.children.forEach((ch, j) => insCat.run(ch.id, c.id, ch.name, categoryPicture(ch.id, ch.name), j));
  });

  const insBrand = db.prepare('INSERT INTO brands (brand_id, brand_name, brand_logo, sort_order) VALUES (?, ?, ?, ?)');
  // the newest brand has not sent its logo yet
  BRANDS.forEach((b, i) => insBrand.run(i + 1, b, i + 1 === BRANDS.length ? '' : picture('brand', i + 1, { w: 200, h: 200, t: b, c: BRAND_COLOURS[i] }), i));
  const insCatBrand = db.prepare('INSERT OR IGNORE INTO category_brands (cat_id, brand_id) VALUES (?, ?)');

  // Shops: the demo supplier's shop first, in Shanghai.
  const insShop = db.prepare(
    `INSERT INTO suppliers (supplier_id, user_id, supplier_name, logo, is_gold, city, area_id, address, tel, latitude, longitude, shop_img, jingying, shop_desc, add_time)
     VALUES (@supplier_id, @user_id, @supplier_name, @logo, @is_gold, @city, @area_id, @address, @tel, @latitude, @longitude, @shop_img, @jingying, @shop_desc, @add_time)`,
  );
  const shops: Array<{ id: number; city: string; areaId: number; areaName: string; gold: number }> = [];
  for (let i = 0; i < 24; i++) {
    const id = i + 1;
    // The first twelve shops are in Shanghai; the rest go round the other four cities, three each:
    // 12 % 4 + 1 is Beijing, 15 % 4 + 1 is Zhengzhou.
    const c = i === 0 ? CITIES[0] : i < 12 ? CITIES[0] : CITIES[(i % (CITIES.length - 1)) + 1];
    const ai = r.int(0, c.areas.length - 1);
    const name = id === SUPPLIER_ID ? '诚信轮胎批发' : `${SHOP_WORDS[i % SHOP_WORDS.length]}${SHOP_KINDS[i % SHOP_KINDS.length]}`;
    const gold = id === SUPPLIER_ID || i % 3 === 0 ? 1 : 0;
    // Fields are evaluated from top to bottom, so their order is also the order of the draws for
    // address, phone and position. The position stays within about 0.1 degree of the city's
    // centre.
    insShop.run({
      supplier_id: id,
      user_id: id === SUPPLIER_ID ? SUPPLIER_USER_ID : 0,
      supplier_name: name,
      logo: `images/shop/${id}.svg?t=${encodeURIComponent(name.slice(0, 4))}`,
      is_gold: gold,
      city: c.city,
      area_id: areaIds[c.city][ai],
      address: `${c.areas[ai]}${r.pick(['汽配城', '物流园', '建设路', '人民路', '中山路', '解放路'])}${r.int(1, 399)}号`,
      tel: `021-${r.int(50000000, 69999999)}`,
      latitude: +(c.lat + (r.next() - 0.5) * 0.2).toFixed(6),
      longitude: +(c.lng + (r.next() - 0.5) * 0.2).toFixed(6),
      shop_img: `images/shopcover/${id}.svg?w=750&h=360&t=${encodeURIComponent(name)}`,
      jingying: '08:30-18:30',
      shop_desc: `${name}专营各大品牌轮胎、机油及汽车配件，正品保障，支持批发与门店自提，服务周边汽修门店十余年。`,
      add_time: t0 - 86400 * (400 - i),
    });
    shops.push({ id, city: c.city, areaId: areaIds[c.city][ai], areaName: c.areas[ai], gold });
  }

  const insGoods = db.prepare(
    `INSERT INTO goods (goods_id, goods_name, goods_sn, cat_id, brand_id, supplier_id, shop_price, market_price, goods_number, sales, collect_count, comment_count,
       goods_thumb, goods_img, goods_desc, city, area_id, area, is_on_sale, is_best, is_special, is_gold, sort_order, add_time)
     VALUES (@goods_id, @goods_name, @goods_sn, @cat_id, @brand_id, @supplier_id, @shop_price, @market_price, @goods_number, @sales, @collect_count, @comment_count,
       @goods_thumb, @goods_img, @goods_desc, @city, @area_id, @area, 1, @is_best, @is_special, @is_gold, @sort_order, @add_time)`,
  );
  const leafCats = CATEGORIES.flatMap((c) => c.children.map((ch) => ch.id));
  let id = 1;
  for (let n = 0; n < 480; n++, id++) {
    // Takes the 25 leaf categories in turn: n = 0 is 11, n = 24 is 91, n = 25 is 11 again. Adding
    // a leaf reshuffles the categories, and so the models, of later goods.
    const cat = leafCats[n % leafCats.length];
    const brandId = r.int(1, BRANDS.length);
    // Goods 1 to 60 go to the first shop without using a draw. The home seed's flash sale starts
    // after the same number, 60.
    const shop = n < 60 ? shops[0] : shops[r.int(0, shops.length - 1)];
    const brand = BRANDS[brandId - 1];
    // The model seeds its own generator from id and category, so size, options and price do not
    // depend on the draws made from r.
    const model = goodsModel(id, cat, brand);
    const price = model.price;
    const name = model.name;
    const look = { b: brand, s: model.pic, c: BRAND_COLOURS[brandId - 1] };
    insCatBrand.run(cat, brandId);
    // Links the brand to the parent category too: 23 becomes 2. This needs child ids to be the
    // parent's id times ten plus a digit. Pairs come up repeatedly, hence INSERT OR IGNORE.
    insCatBrand.run(Math.floor(cat / 10), brandId);
    // The markup, 1.12 to 1.32, applies to the dearest combination rather than to shop_price. A
    // tyre at 40000 with options reaches 42400; times 1.2 that is 50880, raised to 51000 and
    // lowered by 100 to 50900. add_time climbs ten minutes per item from 30 days ago, so a higher
    // id is newer.
    insGoods.run({
      goods_id: id,
      goods_name: name,
      goods_sn: `QV${String(id).padStart(6, '0')}`,
      cat_id: cat,
      brand_id: brandId,
      supplier_id: shop.id,
      shop_price: price,
      market_price: marketPrice(price, model.groups, 1.12 + r.int(0, 20) / 100),
      goods_number: r.int(20, 500),
      sales: r.int(0, 3000),
      collect_count: r.int(0, 400),
      comment_count: 0,
      goods_thumb: picture(model.kind, id, look),
      goods_img: picture(model.kind, id, { w: 750, h: 750, ...look }),
      goods_desc:
        `<p>${name}，原厂正品，全国联保。</p><p><img src="${picture(model.kind, `${id}d`, { w: 750, h: 500, ...look })}" width="750" height="500" alt="">` +
        `</p><ul><li>${FITS[Math.floor(cat / 10)] ?? '适用车型：主流乘用车'}</li><li>质保：${WARRANTY[Math.floor(cat / 10)] ?? '一年'}</li><li>发货：下单后48小时内发货</li></ul>`,
      city: shop.city,
      area_id: shop.areaId,
      area: shop.areaName,
      is_best: n % 4 === 0 ? 1 : 0,
      is_special: n % 17 === 3 ? 1 : 0,
      is_gold: shop.gold,
      sort_order: 100 - (n % 7),
      add_time: t0 - 86400 * 30 + n * 600,
    });
  }
  // Fuel cards (category 92) are sold by the marketplace itself.
  for (const [face, n] of [[500, 0], [1000, 1], [2000, 2]] as const) {
    // id carries on from the loop, making the cards goods 481 to 483. The deductions leave 49000,
    // 97500 and 194000 fen. Brand, supplier and area are 0, an id that no row inserted above uses,
    // so code joining those tables must allow for goods without a match.
    insGoods.run({
      goods_id: id++,
      goods_name: `全国通用加油卡 面值${face}元`,
      goods_sn: `QVFC${face}`,
      cat_id: FUEL_CARD_CAT,
      brand_id: 0,
      supplier_id: 0,
      shop_price: face * 100 - [1000, 2500, 6000][n],
      market_price: face * 100,
      goods_number: 9999,
      sales: 300 - n * 80,
      collect_count: 50,
      comment_count: 0,
      goods_thumb: picture('fuelcard', `f${face}`, { s: `¥${face}`, b: '加油卡', c: 'e53935' }),
      goods_img: picture('fuelcard', `f${face}`, { w: 750, h: 750, s: `¥${face}`, b: '加油卡', c: 'e53935' }),
      goods_desc: `<p>面值${face}元加油卡，全国通用，充值即到账。</p>`,
      city: '',
      area_id: 0,
      area: '全国',
      is_best: 0,
      is_special: 0,
      is_gold: 0,
      sort_order: n,
      add_time: t0 - 86400 * 10,
    });
  }
}
