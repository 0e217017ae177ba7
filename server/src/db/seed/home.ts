/*
 * Fills the home page's ads and shortcuts, the articles and the daily flash sale. Fixed lists
 * supply texts and link targets, and pic turns their labels, kinds and colours into picture
 * addresses through the catalogue's builder. The flash sale reads the goods table, so
 * seedCatalogue must have run first: with no goods to choose from, the slot loop would throw.
 * Discounts and stock come from a generator with its own seed, apart from the catalogue's draws.
 */
import type { Database } from 'better-sqlite3';
import { rng } from './random.js';
import { BRAND_COLOURS, BRANDS, FUEL_CARD_CAT, picture } from './catalogue.js';

/**
 * The label is sent as t; s and b default to '', which picture leaves out of the address.
 */
const pic = (kind: string, key: string | number, w: number, h: number, label: string, k = 'tyre', c = 'e53935', s = '', b = '') => picture(kind, key, { w, h, t: label, k, c, s, b });

/** The daily flash-sale slots, in minutes after midnight (shop time); together they cover the day. */
export const MIAOSHA_SLOTS: Array<[number, number]> = [
  [0, 600],
  [600, 840],
  [840, 1080],
  [1080, 1320],
  [1320, 1440],
];

const ARTICLE_CATS = [
  [1, '商城公告'],
  [2, '行业资讯'],
  [3, '养护知识'],
] as const;

// Formatted bodies as the shop's editors write them: headings, paragraphs, pictures, lists, tables.
const ARTICLES: Array<{ cat: number; title: string; author: string; toutiao: boolean; body: (id: number) => string }> = [
  {
    cat: 1,
    title: '关于春节期间发货安排的公告',
    author: '商城运营部',
    toutiao: true,
    // id is the article's row id; in the picture's key it gives each article's picture an address
    // of its own.
    body: (id) =>
      `<h3>尊敬的各位商户：</h3><p>春节将至，为保证节前订单及时送达，现将发货安排通知如下：</p>` +
      `<ul><li>腊月二十五（含）前的订单正常发货；</li><li>腊月二十六至正月初六期间暂停发货，订单顺延处理；</li><li>正月初七起恢复正常发货。</li></ul>` +
      `<p><img src="${pic('article', `${id}-1`, 690, 300, '春节发货安排', 'parcel', '0a8f5a')}" width="690" height="300" alt="春节发货安排"></p>` +
      `<p>如有疑问请联系<strong>在线客服</strong>，感谢您一直以来的支持！</p>`,
  },
  {
    cat: 1,
    title: '平台新增加油卡业务，最高立减60元',
    author: '商城运营部',
    toutiao: true,
    // The prices repeat what seedCatalogue charges: face value less 10, 25 and 60 yuan. A change
    // there must be made here and in the title as well.
    body: (id) =>
      `<p>即日起，平台上线<strong>全国通用加油卡</strong>，面值500元、1000元、2000元可选，全国通用。</p>` +
      `<table><thead><tr><th>面值</th><th>售价</th></tr></thead><tbody><tr><td>500元</td><td>490元</td></tr><tr><td>1000元</td><td>975元</td></tr><tr><td>2000元</td><td>1940元</td></tr></tbody></table>` +
      `<p><img src="${pic('article', `${id}-1`, 690, 300, '加油卡', 'fuelcard', 'f07c00')}" width="690" height="300" alt=""></p><p>购买后可在“我的-储值卡”中查看。</p>`,
  },
  {
    cat: 1,
    title: '金牌商家认证开放申请',
    author: '招商中心',
    toutiao: true,
    body: () =>
      `<p>为帮助优质门店获得更多曝光，平台开放<em>金牌商家</em>认证。认证商家的商品将带有“金牌商家”标识，并可在商品列表中被优先筛选。</p>` +
      `<ol><li>店铺开业满6个月；</li><li>近90天好评率不低于98%；</li><li>无售后纠纷记录。</li></ol><p>申请入口：我的 - 我要开店。</p>`,
  },
  {
    cat: 2,
    title: '2026年轮胎行业市场观察',
    author: '轮胎世界网',
    toutiao: true,
    body: (id) =>
      `<p>受新能源汽车保有量快速增长带动，低滚阻、静音类轮胎需求明显上升，替换市场继续保持稳定增长。</p>` +
      `<p><img src="${pic('article', `${id}-1`, 690, 360, '行业观察', 'suvtyre', '1b5fc1')}" width="690" height="360" alt=""></p>` +
      `<h4>三个趋势</h4><ul><li>大尺寸轮胎占比提升，18寸及以上增速最快；</li><li>缺气保用轮胎在中高端车型中普及；</li><li>门店数字化采购比例持续提高。</li></ul>`,
  },
  {
    cat: 3,
    title: '冬季轮胎保养的五个要点',
    author: '技术服务部',
    toutiao: true,
    body: (id) =>
      `<p>气温降低后，轮胎气压会随之下降，建议每两周检查一次胎压。</p>` +
      `<ol><li>保持标准胎压，低温时可略高0.1bar；</li><li>检查胎纹深度，低于1.6mm应及时更换；</li><li>注意胎侧是否有鼓包、裂纹；</li><li>定期做四轮定位与动平衡；</li><li>北方地区可考虑更换雪地轮胎。</li></ol>` +
      `<p><img src="${pic('article', `${id}-1`, 690, 300, '冬季保养', 'snowtyre', '0277bd')}" width="690" height="300" alt=""></p>`,
  },
  {
    cat: 3,
    title: '如何为客户推荐合适的机油',
    author: '技术服务部',
    toutiao: false,
    body: () =>
      `<p>机油选择应以车辆保养手册为准，关注<strong>黏度等级</strong>与<strong>认证标准</strong>两项指标。</p>` +
      `<p>涡轮增压发动机建议选用全合成机油；高里程车辆可选用带密封修复配方的产品。</p>`,
  },
  {
    cat: 2,
    title: '汽配门店如何做好线上采购',
    author: '商城运营部',
    toutiao: false,
    body: () => `<p>合理利用平台的地区筛选与金牌商家筛选，可以更快找到就近发货、服务可靠的供应商。</p><p>建议门店提前备好常用规格，避开旺季断货。</p>`,
  },
];

export function seedHome(db: Database, now: Date): void {
  const r = rng(20261224);
  const t0 = Math.floor(now.getTime() / 1000);
  db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)').run('sousuo', '驰途轮胎 205/55R16');

  // Banners of every link kind, and one that links nowhere.
  const insAd = db.prepare('INSERT INTO ads (position, ad_img, type_num, type_val, link_man, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  // Each row holds type_num, type_val and link_man, then label, picture kind, colour and subtitle.
  // Kind 3 carries a category id with its name, kind 4 a brand id with its name, so '1' goes with
  // BRANDS[0].
  const banners: Array<[number, string, string, string, string, string, string]> = [
    [0, '', '', '年终大促 满千减百', 'tyre', 'e53935', '轮胎机油全场 满1000减100'],
    [2, '1', '', '爆款轮胎 限时直降', 'suvtyre', 'f07c00', '热销规格现货 低至七折'],
    [3, '1', '轮胎', '轮胎专场 品牌齐全', 'tyre', '1b5fc1', '十余个品牌 数百种规格'],
    [4, '1', BRANDS[0], `${BRANDS[0]}品牌周`, 'tyre', BRAND_COLOURS[0], '品牌直供 正品保障'],
    [1, '1', '', '春节发货安排', 'parcel', '0a8f5a', '腊月二十五前下单正常发货'],
    [5, '', '', '正品保障 全国联保', 'battery', '3949ab', '每件商品可追溯 假一赔十'],
  ];
  // Only kind 4 passes link_man on as b, which puts the brand's name in the picture address; other
  // rows pass '' and get no b parameter.
  banners.forEach(([kind, val, man, label, k, c, sub], i) => insAd.run('banner', pic('banner', i + 1, 750, 320, label, k, c, sub, kind === 4 ? man : ''), kind, val, man, i));
  const centre: Array<[number, string, string, string, string, string, string]> = [
    [3, '4', '蓄电池', '蓄电池换季特惠', 'battery', '0a8f5a', '免维护 · 以旧换新'],
    [4, '2', BRANDS[1], `${BRANDS[1]}机油 买四送一`, 'oil', BRAND_COLOURS[1], '全合成 SP级 门店囤货季'],
  ];
  centre.forEach(([kind, val, man, label, k, c, sub], i) => insAd.run('center', pic('adv', i + 1, 750, 220, label, k, c, sub, kind === 4 ? man : ''), kind, val, man, i));

  const insCate = db.prepare('INSERT INTO home_cates (link_logo, link_name, link_url, sort_order) VALUES (?, ?, ?, ?)');
  // 加油卡 and 预存款 are routed by the client by name; their link_url means nothing
  [
    ['轮胎', '1', 'tyre', 'e53935'],
    ['机油', '2', 'oil', 'f07c00'],
    ['加油卡', String(FUEL_CARD_CAT), 'fuelcard', '0a8f5a'],
    ['预存款', '', 'wallet', '1b5fc1'],
  ].forEach(([name, url, k, c], i) => insCate.run(pic('homecat', i + 1, 120, 120, name, k, c), name, url, i));

  const insArtCat = db.prepare('INSERT INTO article_cats (cat_id, cat_name) VALUES (?, ?)');
  for (const [id, name] of ARTICLE_CATS) insArtCat.run(id, name);
  const insArticle = db.prepare(
    'INSERT INTO articles (article_id, cat_id, title, author, content, add_time, is_toutiao, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Ids follow the list from 1. Times step back three days and an hour per entry: the first
  // article is two days old, the second five days and one hour, so list order is also newest
  // first.
  ARTICLES.forEach((a, i) => insArticle.run(i + 1, a.cat, a.title, a.author, a.body(i + 1), t0 - 86400 * (2 + i * 3) - 3600 * i, a.toutiao ? 1 : 0, i));

  // Flash-sale goods per daily slot, some already sold out.
  const insSlot = db.prepare('INSERT INTO miaosha_slots (slot_id, start_minute, end_minute) VALUES (?, ?, ?)');
  MIAOSHA_SLOTS.forEach(([s, e], i) => insSlot.run(i + 1, s, e));
  // Leaving out the fuel cards and goods 1 to 60, all of the first shop, keeps 420 of the
  // catalogue's goods. The order must be fixed because goods are picked below by index.
  const candidates = db.prepare('SELECT goods_id, shop_price FROM goods WHERE is_on_sale = 1 AND cat_id <> ? AND goods_id > 60 ORDER BY goods_id').all(FUEL_CARD_CAT) as Array<{ goods_id: number; shop_price: number }>;
  const insMs = db.prepare('INSERT INTO miaosha_goods (slot_id, goods_id, promote_price, stock, sort_order) VALUES (?, ?, ?, ?, ?)');
  let k = 0;
  for (let slot = 1; slot <= MIAOSHA_SLOTS.length; slot++) {
    for (let j = 0; j < 8; j++) {
      // 37 shares no factor with 420, so the 40 picks are all different and spread over the list:
      // k = 1 takes index 37, k = 12 takes 444 % 420 = 24.
      const g = candidates[(k++ * 37) % candidates.length];
      const off = r.pick([0.7, 0.75, 0.8, 0.85]);
      // The price is cut down to whole yuan: 45650 fen at 0.85 is 38802.5, stored as 38800. The
      // last item of each slot gets stock 0 without using a draw.
      insMs.run(slot, g.goods_id, Math.floor((g.shop_price * off) / 100) * 100, j === 7 ? 0 : r.int(5, 60), j);
    }
  }
}
