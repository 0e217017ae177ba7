/*
 * Completes the goods rows already in the database with pictures, specifications, promotions and
 * comments, then fills the demo accounts' favourites, cart, messages and regions. Everything
 * starts from one list of goods read at the beginning. The specification loop must run before the
 * cart is built, because the cart reads its combination and price back from goods_spec_prices.
 * Stock and comment totals on goods are written from the detail rows, so the two agree.
 */
import type { Database } from 'better-sqlite3';
import { rng } from './random.js';
import { BUYER_ID, KEFU_ID, SUPPLIER_USER_ID } from './accounts.js';
import { BRANDS, FUEL_CARD_CAT } from './catalogue.js';
import { combinations, comboPrice, goodsModel } from './models.js';

// Goods details: carousel pictures, specifications with per-combination price and stock, promotions,
// comments with pictures and replies, the buyer's favourites and cart, everyone's messages.

const COMMENTERS = ['张师傅汽修', '顺达汽修厂', '老李轮胎店', '快捷养车', '城东合作店王哥', '华通汽车服务', '车之家快修', '阿强汽配', '诚达养护中心', '平安汽修', '金牌车管家', '路路通修理厂'];

/**
 * Keyed by top-level category, Math.floor(cat_id / 10). Entry 0 is the fallback for a category
 * without its own texts, such as 5, and must stay.
 */
const COMMENT_TEXTS: Record<number, string[]> = {
  1: ['轮胎很新，生产日期是近三个月的，抓地力不错，客户很满意。', '静音效果比原车胎好很多，高速上胎噪明显小了。', '发货快，包装结实，四条都没有磕碰，价格比本地批发便宜。', '用了两个月，耐磨性还可以，会继续回购。', '花纹清晰，动平衡一次就过，师傅说品质靠谱。'],
  2: ['正品机油，防伪码查询通过，换完发动机声音很顺。', '整箱发货，物流给力，店里常备这款。', '粘度合适，客户反馈油耗略有下降。'],
  3: ['刹车片安装很顺利，没有异响，制动感觉线性。', '做工扎实，粉尘比原厂少，值得推荐。'],
  4: ['电瓶电量充足，打火有力，冬天也不怕。', '送货上门还帮忙回收旧电瓶，服务很好。'],
  6: ['雨刮刮得很干净，没有跳动和异响。', '安装卡扣匹配，两分钟就装好了。'],
  7: ['洗车液泡沫丰富，店里洗车效率高了不少。', '车蜡效果明显，漆面很亮，客户很喜欢。'],
  8: ['设备质量过硬，厂家安排了安装调试，操作简单。', '用了半年没出过问题，售后响应也快。'],
  9: ['轮毂颜色和图片一致，做工精细，装车效果很好。', '尺寸准确，动平衡没问题，物流包装很严实。'],
  0: ['商品与描述一致，发货及时，好评。', '质量不错，价格实惠，下次还来。', '卖家服务态度好，有问必答。'],
};

const REPLIES = ['感谢您的支持，欢迎再次光临！', '亲，感谢好评，我们会继续为您提供优质商品和服务。', '收到您的反馈，已安排售后专员与您联系。'];

export function seedGoodsDetails(db: Database, now: Date): void {
  const r = rng(31401);
  const t0 = Math.floor(now.getTime() / 1000);
  // Read in full with all(), since the loops below update goods while they walk the list. The
  // order matters as well: it fixes which goods gets which draws, and the cart takes goods[6],
  // which is goods 7.
  const goods = db.prepare('SELECT goods_id, goods_name, cat_id, brand_id, shop_price, goods_img, supplier_id FROM goods ORDER BY goods_id').all() as Array<{
    goods_id: number;
    goods_name: string;
    cat_id: number;
    brand_id: number;
    shop_price: number;
    goods_img: string;
    supplier_id: number;
  }>;
  // the same drawing as the goods' main picture, under another key, size and view
  const view = (img: string, key: string, v: number, label: string, size = 750) => {
    const [path, query = ''] = img.split('?');
    // Size, label and view are removed because the new address sets its own; what remains, such as
    // brand and colour, is carried over. URLSearchParams has decoded the values, so they are
    // encoded again.
    const rest = [...new URLSearchParams(query)].filter(([k]) => !['w', 'h', 't', 'v'].includes(k)).map(([k, x]) => `&${k}=${encodeURIComponent(x)}`);
    // Only the last part of the path changes: an address ending in /1.svg becomes one ending in
    // /1b.svg for key 1b.
    return `${path.replace(/[^/]+\.svg$/, `${key}.svg`)}?w=${size}&h=${size}&v=${v}&t=${encodeURIComponent(label)}${rest.join('')}`;
  };

  const insGallery = db.prepare('INSERT INTO goods_gallery (goods_id, thumb_url, sort_order) VALUES (?, ?, ?)');
  const insGroup = db.prepare('INSERT INTO goods_spec_groups (goods_id, name, sort_order) VALUES (?, ?, ?)');
  const insValue = db.prepare('INSERT INTO goods_spec_values (group_id, goods_id, label, sort_order) VALUES (?, ?, ?, ?)');
  const insPrice = db.prepare('INSERT INTO goods_spec_prices (goods_id, attr_key, price, stock) VALUES (?, ?, ?, ?)');
  const setStock = db.prepare('UPDATE goods SET goods_number = ? WHERE goods_id = ?');
  const setPromo = db.prepare('UPDATE goods SET promote_price = ?, promote_start = ?, promote_end = ? WHERE goods_id = ?');

  for (const g of goods) {
    insGallery.run(g.goods_id, g.goods_img, 0);
    insGallery.run(g.goods_id, view(g.goods_img, `${g.goods_id}b`, 1, '细节'), 1);
    insGallery.run(g.goods_id, view(g.goods_img, `${g.goods_id}c`, 2, '实拍'), 2);

    // fuel cards are sold by face value alone
    const groups = g.cat_id === FUEL_CARD_CAT ? null : goodsModel(g.goods_id, g.cat_id, BRANDS[g.brand_id - 1]).groups;
    if (groups) {
      // Builds ids[group][value], the new row ids in the same positions as the model's groups and
      // values, so that combinations can be translated from positions to ids.
      const ids = groups.map((grp, gi) => {
        const groupId = Number(insGroup.run(g.goods_id, grp.name, gi).lastInsertRowid);
        return grp.values.map((val, vi) => Number(insValue.run(groupId, g.goods_id, val.label, vi).lastInsertRowid));
      });
      let total = 0;
      combinations(groups).forEach((c, i) => {
        // the first combination is always in stock, and every one of goods 1, the demo's showpiece;
        // now and then another one is sold out
        const stock = i === 0 ? r.int(30, 200) : r.chance(0.12) && g.goods_id !== 1 ? 0 : r.int(5, 300);
        // Summed over the combinations, sold-out ones included as 0, to become the stock of the
        // goods as a whole.
        total += stock;
        // attr_key is one value id per group, joined by commas in group order. With ids [[5, 6],
        // [7, 8]] and c.at [1, 0] it is "6,7". The order is part of the key, so anything that
        // looks a combination up must build it the same way.
        insPrice.run(g.goods_id, c.at.map((vi, gi) => ids[gi][vi]).join(','), comboPrice(g.shop_price, c.pct), stock);
      });
      setStock.run(total, g.goods_id);
    }

    // promotions run from yesterday to some hours or days ahead; goods 30 had one that has ended
    const off = (pct: number) => Math.floor((g.shop_price * pct) / 10000) * 100;
    // Takes goods 3, 12, 21 and so on; goods 3 ends 2 + 3 = 5 hours from now. off rounds down to a
    // whole yuan: 85% of 49990 is 42491.5, which becomes 42400.
    if (g.goods_id % 9 === 3 && g.goods_id <= 480) setPromo.run(off(85), t0 - 86400, t0 + 3600 * (2 + (g.goods_id % 70)), g.goods_id);
    // Must follow the line above: 30 % 9 is 3, so goods 30 has just been given a running
    // promotion, and this update overwrites it with one that ended an hour ago.
    if (g.goods_id === 30) setPromo.run(off(80), t0 - 86400 * 3, t0 - 3600, g.goods_id);
  }

  // Comments: goods 1 has several pages, with and without pictures; goods 4 has none.
  const insComment = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, user_name, headimg, comment_rank, content, hide_username, has_img, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insImg = db.prepare('INSERT INTO goods_comment_imgs (comment_id, url, sort_order) VALUES (?, ?, ?)');
  const insReply = db.prepare('INSERT INTO goods_comment_replies (comment_id, content, add_time) VALUES (?, ?, ?)');
  const setComments = db.prepare('UPDATE goods SET comment_count = ? WHERE goods_id = ?');
  for (const g of goods) {
    const n = g.goods_id === 1 ? 23 : g.goods_id === 4 ? 0 : g.goods_id <= 60 ? r.int(0, 14) : r.int(0, 6);
    const texts = COMMENT_TEXTS[Math.floor(g.cat_id / 10)] ?? COMMENT_TEXTS[0];
    for (let k = 0; k < n; k++) {
      // The third comment on each of the first 60 goods is the buyer's, if there are that many.
      // Its name and picture stay empty, and it is never anonymous.
      const byBuyer = g.goods_id <= 60 && k === 2;
      const who = r.int(0, COMMENTERS.length - 1);
      // Seven in ten give 5. Of the rest, 4 stands twice in the list and is twice as likely as 3,
      // 2 or 1.
      const rank = r.chance(0.7) ? 5 : r.pick([4, 4, 3, 2, 1]);
      // On goods 1 the pictures follow a fixed pattern: comments 0, 2 and 4 have 1, 3 and 2, and
      // odd ones have none.
      const pics = g.goods_id === 1 ? (k % 2 === 0 ? 1 + (k % 3) : 0) : r.chance(0.3) ? r.int(1, 3) : 0;
      // Comments run from new to old without overlap: comment k is 3k + 1 to 3k + 3 days old, and
      // the extra 80000 seconds at most stay under one day.
      const at = t0 - 86400 * (k * 3 + r.int(1, 3)) - r.int(0, 80000);
      const cid = Number(
        insComment.run(
          g.goods_id,
          byBuyer ? BUYER_ID : 0,
          byBuyer ? '' : COMMENTERS[who],
          byBuyer ? '' : `images/avatar/c${who}.svg`,
          rank,
          `${texts[(k + g.goods_id) % texts.length]}${rank <= 2 ? '不过这次物流有点慢。' : ''}`,
          !byBuyer && r.chance(0.1) ? 1 : 0,
          pics ? 1 : 0,
          at,
        ).lastInsertRowid,
      );
      for (let j = 0; j < pics; j++) insImg.run(cid, view(g.goods_img, `cm${cid}-${j}`, 2, '买家晒单', 600), j);
      const replies = r.chance(0.25) ? (r.chance(0.3) ? 2 : 1) : 0;
      // Neighbouring indexes keep two replies to one comment from having the same text. They
      // follow one and two hours after it, and as a comment is at least a day old, no reply lies
      // in the future.
      for (let j = 0; j < replies; j++) insReply.run(cid, REPLIES[(cid + j) % REPLIES.length], at + 3600 * (j + 1));
    }
    setComments.run(n, g.goods_id);
  }

  // The buyer's favourites (goods 1 is left out so that tests start from an unmarked item).
  const insCollect = db.prepare('INSERT INTO collect_goods (user_id, goods_id, add_time) VALUES (?, ?, ?)');
  const bumpCollect = db.prepare('UPDATE goods SET collect_count = collect_count + 1 WHERE goods_id = ?');
  [2, 6, 9, 14, 27, 33, 61, 88, 120, 205, 301, 402].forEach((id, i) => {
    insCollect.run(BUYER_ID, id, t0 - 86400 * (20 - i));
    // Keeps the goods' counter in step with the favourite just added.
    bumpCollect.run(id);
  });

  // Two lines in the buyer's cart, from two shops.
  const firstCombo = db.prepare('SELECT attr_key, price FROM goods_spec_prices WHERE goods_id = ? ORDER BY rowid LIMIT 1');
  const labelsOf = db.prepare(
    `SELECT g.name, v.label FROM goods_spec_values v JOIN goods_spec_groups g ON g.group_id = v.group_id WHERE v.value_id = ?`,
  );
  const insCart = db.prepare(
    'INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number, is_buy_now, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  // The first goods from another shop, and not one of those put on promotion above, whose id % 9
  // is 3. supplier_id > 1 also rules out the fuel cards, which have 0. The search may find
  // nothing, in which case the cart gets a single line.
  const other = goods.find((g) => g.supplier_id > 1 && g.goods_id % 5 !== 0 && g.goods_id % 9 !== 3);
  for (const [g, qty] of [[goods[6], 2], [other, 1]] as const) {
    if (!g) continue;
    const c = firstCombo.get(g.goods_id) as { attr_key: string; price: number } | undefined;
    // Turns the key back into names, one lookup per value id. Goods without combinations get an
    // empty key and description and are charged shop_price.
    const attr = c ? c.attr_key.split(',').map((id) => labelsOf.get(Number(id)) as { name: string; label: string }) : [];
    insCart.run(BUYER_ID, g.goods_id, g.supplier_id, c?.attr_key ?? '', attr.map((a) => `${a.name}:${a.label}`).join(' '), c?.price ?? g.shop_price, qty, t0 - 7200);
  }

  // Messages: the buyer has three unread.
  const insMsg = db.prepare('INSERT INTO user_messages (user_id, title, content, type, is_read, add_time) VALUES (?, ?, ?, ?, ?, ?)');
  const buyerMsgs: Array<[string, string, number]> = [
    ['订单已发货', '您的订单已由诚信轮胎批发发出，请注意查收。', 0],
    ['优惠券到账提醒', '满1000减50优惠券已放入您的账户，有效期30天。', 0],
    ['退款已到账', '您申请的退款148.00元已退回账户余额。', 0],
    ['积分变动通知', '您本月签到获得积分120分。', 1],
    ['新品上架', '冬季雪地轮胎已上架，门店会员享批发价。', 1],
    ['平台公告', '春节期间物流安排：1月20日起部分地区暂停发货。', 1],
    ['订单已签收', '您的订单已签收，欢迎评价晒单。', 1],
    ['账户安全提醒', '您的账户于新设备登录，如非本人操作请及时修改密码。', 1],
    ['储值卡返现', '您的储值卡本期返现200.00元已到账。', 1],
  ];
  // The third entry of each message is is_read, and it also chooses the type: 2 for read, 1 for
  // unread. The list is newest first, starting an hour ago with 20 hours between messages.
  buyerMsgs.forEach(([title, content, read], i) => insMsg.run(BUYER_ID, title, content, read ? 2 : 1, read, t0 - 3600 * (i * 20 + 1)));
  const supplierMsgs: Array<[string, string, number]> = [
    ['新订单提醒', '您有新的订单待发货，请及时处理。', 0],
    ['退货申请', '买家提交了退货申请，请在48小时内处理。', 0],
    ['佣金结算', '上月佣金已结算至您的账户。', 1],
    ['开店审核通过', '恭喜，您的店铺已通过审核，可以上架商品了。', 1],
  ];
  supplierMsgs.forEach(([title, content, read], i) => insMsg.run(SUPPLIER_USER_ID, title, content, 1, read, t0 - 3600 * (i * 30 + 2)));
  insMsg.run(KEFU_ID, '客服排班', '本周您负责工作日 9:00-18:00 的在线客服。', 1, 1, t0 - 86400);

  // The demo accounts' profile regions: Shanghai, 黄浦区 and 徐汇区.
  const setRegion = db.prepare("UPDATE users SET province = '310000', city = '310100', district = ? WHERE user_id = ?");
  // An update, so the accounts must exist by now; for a missing user it would change nothing and
  // raise no error.
  setRegion.run('310101', BUYER_ID);
  setRegion.run('310104', SUPPLIER_USER_ID);

  // The service phone number that the user centre dials.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('kefu_phone', '400-820-6688')").run();
}
