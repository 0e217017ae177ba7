import type { Database } from 'better-sqlite3';
import { rng } from './random.js';
import { SUPPLIER_ID, SUPPLIER_USER_ID } from './accounts.js';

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

export const BRANDS = ['驰途', '固力', '远航', '凌峰', '安驰', '耐途', '路盾', '速腾', '金轮', '华晟', '恒通', '稳行', '锐驰', '朗途', '佳通达', '北辰'];

/** Cities and districts where the demo shops trade. */
export const CITIES: Array<{ city: string; lat: number; lng: number; areas: string[] }> = [
  { city: '上海', lat: 31.2304, lng: 121.4737, areas: ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区', '宝山区', '嘉定区', '浦东新区', '松江区'] },
  { city: '北京', lat: 39.9042, lng: 116.4074, areas: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '大兴区', '通州区'] },
  { city: '广州', lat: 23.1291, lng: 113.2644, areas: ['天河区', '越秀区', '海珠区', '白云区', '番禺区'] },
  { city: '杭州', lat: 30.2741, lng: 120.1551, areas: ['西湖区', '拱墅区', '滨江区', '萧山区', '余杭区'] },
  { city: '郑州', lat: 34.7466, lng: 113.6254, areas: ['金水区', '二七区', '中原区', '管城回族区', '郑东新区'] },
];

const SHOP_WORDS = ['诚信', '鑫达', '宏远', '顺通', '恒泰', '广源', '正大', '永盛', '锦程', '华辉', '天成', '联众', '德利', '金桥', '海润', '新航', '利达', '汇通', '众诚', '腾飞'];
const SHOP_KINDS = ['轮胎批发', '汽配城', '汽车用品', '轮胎商行', '汽配商贸'];

const TYRE_SIZES = ['205/55R16', '215/60R16', '225/45R17', '225/55R18', '235/60R18', '195/65R15', '245/45R19', '185/65R15', '265/65R17', '215/55R17'];
const TYRE_LINES = ['舒适型', '静音型', '运动型', '耐磨型', '节油型', '全路况'];

function goodsName(catId: number, brand: string, r: ReturnType<typeof rng>): string {
  switch (Math.floor(catId / 10)) {
    case 1:
      return `${brand} ${r.pick(TYRE_LINES)}轮胎 ${r.pick(TYRE_SIZES)} ${r.int(88, 102)}V`;
    case 2:
      return `${brand} ${catId === 21 ? '全合成' : catId === 22 ? '半合成' : '柴油'}机油 ${r.pick(['5W-30', '5W-40', '0W-20', '10W-40'])} ${r.pick(['4L', '1L', '5L'])}`;
    case 3:
      return `${brand} ${catId === 31 ? '陶瓷刹车片' : catId === 32 ? '通风刹车盘' : 'DOT4刹车油'} ${r.pick(['前轮', '后轮', '通用'])}`;
    case 4:
      return `${brand} ${catId === 42 ? 'AGM启停' : '免维护'}蓄电池 ${r.pick(['60Ah', '70Ah', '80Ah', '45Ah'])}`;
    case 5:
      return `${brand} ${catId === 51 ? '机油' : catId === 52 ? '空气' : '空调'}滤清器 ${r.pick(['大众', '丰田', '本田', '日产', '别克'])}适用`;
    case 6:
      return `${brand} ${catId === 61 ? '无骨' : '有骨'}雨刮片 ${r.pick(['22+18寸', '24+16寸', '26+16寸'])}`;
    case 7:
      return `${brand} ${catId === 71 ? '高泡洗车液' : catId === 72 ? '镀晶车蜡' : '防冻玻璃水'} ${r.pick(['2L', '500ml', '4L'])}`;
    case 8:
      return `${brand} ${catId === 81 ? '龙门举升机' : catId === 82 ? '全自动扒胎机' : '轮胎动平衡机'} ${r.pick(['标准版', '专业版'])}`;
    default:
      return `${brand} 铝合金轮毂 ${r.pick(['16寸', '17寸', '18寸'])} ${r.pick(['银色', '黑色', '枪灰色'])}`;
  }
}

const priceRange: Record<number, [number, number]> = { 1: [280, 1600], 2: [120, 580], 3: [90, 900], 4: [320, 1200], 5: [20, 120], 6: [30, 160], 7: [15, 180], 8: [3000, 26000], 9: [600, 2400] };

export function seedCatalogue(db: Database, now: Date): void {
  const r = rng(20261223);
  const t0 = Math.floor(now.getTime() / 1000);

  const insArea = db.prepare('INSERT INTO areas (area_id, city, area_name) VALUES (?, ?, ?)');
  const areaIds: Record<string, number[]> = {};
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
    insCat.run(c.id, 0, c.name, `images/cat/${c.id}.svg?t=${encodeURIComponent(c.name)}`, i);
    c.children.forEach((ch, j) => insCat.run(ch.id, c.id, ch.name, `images/cat/${ch.id}.svg?t=${encodeURIComponent(ch.name)}`, j));
  });

  const insBrand = db.prepare('INSERT INTO brands (brand_id, brand_name, brand_logo, sort_order) VALUES (?, ?, ?, ?)');
  // the newest brand has not sent its logo yet
  BRANDS.forEach((b, i) => insBrand.run(i + 1, b, i + 1 === BRANDS.length ? '' : `images/brand/${i + 1}.svg?t=${encodeURIComponent(b)}`, i));
  const insCatBrand = db.prepare('INSERT OR IGNORE INTO category_brands (cat_id, brand_id) VALUES (?, ?)');

  // Shops: the demo supplier's shop first, in Shanghai.
  const insShop = db.prepare(
    `INSERT INTO suppliers (supplier_id, user_id, supplier_name, logo, is_gold, city, area_id, address, tel, latitude, longitude, shop_img, jingying, shop_desc, add_time)
     VALUES (@supplier_id, @user_id, @supplier_name, @logo, @is_gold, @city, @area_id, @address, @tel, @latitude, @longitude, @shop_img, @jingying, @shop_desc, @add_time)`,
  );
  const shops: Array<{ id: number; city: string; areaId: number; areaName: string; gold: number }> = [];
  for (let i = 0; i < 24; i++) {
    const id = i + 1;
    const c = i === 0 ? CITIES[0] : i < 12 ? CITIES[0] : CITIES[(i % (CITIES.length - 1)) + 1];
    const ai = r.int(0, c.areas.length - 1);
    const name = id === SUPPLIER_ID ? '诚信轮胎批发' : `${SHOP_WORDS[i % SHOP_WORDS.length]}${SHOP_KINDS[i % SHOP_KINDS.length]}`;
    const gold = id === SUPPLIER_ID || i % 3 === 0 ? 1 : 0;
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
    const cat = leafCats[n % leafCats.length];
    const brandId = r.int(1, BRANDS.length);
    const shop = n < 60 ? shops[0] : shops[r.int(0, shops.length - 1)];
    const [lo, hi] = priceRange[Math.floor(cat / 10)];
    const price = r.int(lo, hi) * 100 + r.pick([0, 0, 50, 90]);
    const name = goodsName(cat, BRANDS[brandId - 1], r);
    insCatBrand.run(cat, brandId);
    insCatBrand.run(Math.floor(cat / 10), brandId);
    insGoods.run({
      goods_id: id,
      goods_name: name,
      goods_sn: `QV${String(id).padStart(6, '0')}`,
      cat_id: cat,
      brand_id: brandId,
      supplier_id: shop.id,
      shop_price: price,
      market_price: Math.round(price * 1.25),
      goods_number: r.int(20, 500),
      sales: r.int(0, 3000),
      collect_count: r.int(0, 400),
      comment_count: 0,
      goods_thumb: `images/goods/${id}.svg?t=${encodeURIComponent(BRANDS[brandId - 1])}`,
      goods_img: `images/goods/${id}.svg?w=750&h=750&t=${encodeURIComponent(BRANDS[brandId - 1])}`,
      goods_desc:
        `<p>${name}，原厂正品，全国联保。</p><p><img src="images/goods/${id}.svg?w=750&h=500&t=${encodeURIComponent('详情')}" alt="">` +
        `</p><ul><li>适用车型：主流乘用车</li><li>质保：一年或两万公里</li><li>发货：下单后48小时内发货</li></ul>`,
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
    insGoods.run({
      goods_id: id++,
      goods_name: `中石化加油卡 面值${face}元`,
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
      goods_thumb: `images/goods/fuel${face}.svg?t=${encodeURIComponent(`加油卡${face}`)}`,
      goods_img: `images/goods/fuel${face}.svg?w=750&h=750&t=${encodeURIComponent(`加油卡${face}`)}`,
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
