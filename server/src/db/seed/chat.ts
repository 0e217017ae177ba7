/*
 * Creates a few customer accounts with a waiting conversation each, and gives the buyer a long
 * one. Every account is inserted before its messages, because they carry the new user_id; the
 * buyer's own account is taken as given. All conversations go through the same helper, which
 * spaces the lines backwards from an end time, so they stay recent whenever the seed runs.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../../auth/password.js';
import { BUYER_ID, KEFU_ID } from './accounts.js';

/**
 * Returns the address that a line of kind 4 stores as its content in place of text.
 */
const emoji = (n: number) => `../img/biaoqing/bq${n}.png`;
/**
 * who is 1 for the customer and 2 for customer service; kind is 1 for text and 4 for an emoji
 * picture. Both numbers go into chat_messages unchanged.
 */
type Line = [who: 1 | 2, kind: 1 | 4, content: string];

/** The buyer's conversation, oldest first: enough for several pages on either side. */
const BUYER_TALK: Line[] = [
  [1, 1, '你好，请问米其林 205/55R16 的轮胎有现货吗？'],
  [2, 1, '您好，这里是客服小美。是浩悦4系列吗？目前上海仓有现货。'],
  [1, 1, '对，给朗逸换的'],
  [2, 4, emoji(2)],
  [2, 1, '上海仓有 36 条，下单后当天发货。'],
  [1, 1, '批发价多少？我们店一次要 8 条'],
  [2, 1, '8 条以上按会员价，您登录后在商品页就能看到，和下单价一致。'],
  [1, 1, '好的，我看到了，运费怎么算？'],
  [2, 1, '江浙沪满 2000 元包邮，其他地区按物流公司报价。'],
  [1, 4, emoji(15)],
  [1, 1, '那我先下单了'],
  [2, 1, '好的，有问题随时找我。'],
  [1, 1, '客服在吗？订单显示已发货，物流单号查不到'],
  [2, 1, '在的，物流公司一般晚上才更新，明天上午再看一下可以吗？'],
  [1, 1, '行，谢谢'],
  [2, 4, emoji(9)],
  [1, 1, '今天查到了，明天到'],
  [2, 1, '好的，收到货请检查一下胎侧的生产日期。'],
  [1, 1, '生产日期是 2026 年第 38 周的，没问题吧？'],
  [2, 1, '没问题，是今年三季度的新胎。'],
  [1, 1, '另外想问一下，有没有 225/45R18 的防爆胎？'],
  [2, 1, '有的，普利司通和固特异都有，您要哪个品牌？'],
  [1, 1, '普利司通的，给宝马 3 系换'],
  [2, 1, '普利司通 T005 RFT 现在有促销，比平时便宜 60 元一条。'],
  [1, 4, emoji(33)],
  [1, 1, '促销到什么时候？'],
  [2, 1, '到月底，促销页面上有倒计时。'],
  [1, 1, '好的，我跟车主确认一下'],
  [1, 1, '车主同意了，要 4 条'],
  [2, 1, '好的，直接在商品页选规格下单就行。需要安装的话可以备注。'],
  [1, 1, '我们自己店里装，不用'],
  [2, 4, emoji(61)],
  [1, 1, '对了，机油滤芯你们也有吗？'],
  [2, 1, '有的，在分类里的「保养件」下面，曼牌和马勒都有。'],
  [1, 1, '收到'],
  [1, 1, '你好，上次的防爆胎有一条胎压报警'],
  [2, 1, '您好，请问装车后报的警吗？有没有检查气门嘴？'],
  [1, 1, '检查了，气门嘴没问题，放气重新打也还报'],
  [2, 1, '这个情况建议您在订单里申请售后，上传一下胎压显示的照片，我们给您换一条。'],
  [1, 1, '好的，我去申请'],
  [2, 1, '已经看到您的申请了，仓库今天给您补发。'],
  [1, 4, emoji(1)],
  [1, 1, '谢谢，效率很高'],
  [2, 1, '应该的，感谢您一直支持我们。'],
  [1, 1, '下周还要进一批 195/65R15 的，到时候再找你'],
  [2, 1, '好的，随时联系。'],
];

/** Other car-service shops with a conversation waiting; one has no nickname. */
const OTHER_CUSTOMERS: Array<{ phone: string; nickname: string; shop: string; talk: Line[] }> = [
  {
    phone: '15821730001',
    nickname: '老王汽修',
    shop: '王记汽车快修',
    talk: [
      [1, 1, '你好，235/60R18 的马牌有吗？'],
      [2, 1, '您好，有的，马牌 UC7 目前有货。'],
      [1, 1, '能开专票吗'],
    ],
  },
  {
    phone: '15821730002',
    nickname: '速驰养护',
    shop: '速驰汽车养护中心',
    talk: [
      [1, 1, '上周的订单还没到，帮忙查一下'],
      [2, 1, '好的，请稍等，我联系一下物流。'],
      [1, 4, emoji(19)],
    ],
  },
  {
    phone: '15821730003',
    nickname: '',
    shop: '',
    talk: [[1, 1, '在吗？想咨询开店入驻的事情']],
  },
  {
    phone: '15821730004',
    nickname: '途安轮胎店',
    shop: '途安轮胎专营店',
    talk: [
      [1, 1, '电瓶有瓦尔塔的吗'],
      [2, 1, '有的，在分类「蓄电池」里。'],
      [1, 1, '好的谢谢'],
      [2, 4, emoji(2)],
    ],
  },
];

export function seedChat(db: Database, now: Date): void {
  const t0 = Math.floor(now.getTime() / 1000);
  const insertUser = db.prepare(
    `INSERT INTO users (mobile_phone, password_hash, user_name, nickname, headimg, shop_name, reg_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMsg = db.prepare('INSERT INTO chat_messages (user_id, mes_type, kefu_id, mes_content_type, mes_content, add_time) VALUES (?, ?, ?, ?, ?, ?)');
  // Times count back from end, so the array must be oldest first. Three lines with a gap of 90
  // land 270, 180 and 90 seconds before end; none falls on end itself.
  const lay = (userId: number, talk: Line[], end: number, gap: number) => {
    talk.forEach(([who, kind, content], i) => {
      // Only service lines name an agent; the customer's carry kefu_id 0.
      insertMsg.run(userId, who, who === 2 ? KEFU_ID : 0, kind, content, end - (talk.length - i) * gap);
    });
  };
  // these shops signed up on their own devices; nobody signs in with them here
  const hash = hashPassword(randomBytes(18).toString('base64'));
  OTHER_CUSTOMERS.forEach((c, i) => {
    const uid = Number(insertUser.run(c.phone, hash, c.phone, c.nickname, '', c.shop, t0 - 86400 * (60 - i)).lastInsertRowid);
    // The avatar's address contains the user id, which exists only after the insert. A customer
    // without a nickname keeps the empty headimg.
    if (c.nickname) db.prepare('UPDATE users SET headimg = ? WHERE user_id = ?').run(`images/avatar/${uid}.svg`, uid);
    // Each shop's talk ends ten minutes earlier than the one before: the last lines are 690, 1290,
    // 1890 and 2490 seconds old, so the first shop in the list is the latest to have written.
    lay(uid, c.talk, t0 - 600 * (i + 1), 90);
  });
  // the buyer's talk stretches over the last weeks, a few minutes between lines
  lay(BUYER_ID, BUYER_TALK, t0 - 86400 * 2, 5400);
}
