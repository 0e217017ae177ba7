import type { Database } from 'better-sqlite3';
import { action, type ActionContext, type ModuleDef } from '../http/action.js';
import { dateTime } from '../money.js';
import { nowSeconds } from '../clock.js';
import { STORED_NAME } from '../upload/files.js';
import { cachedStatement } from '../db/cached.js';

// msg.php: the customer-service chat. A customer reads and writes only their own conversation;
// service accounts read, answer, clear and list everyone's.

const TEXT_MAX = 1000;
const EMOJI = /^\.\.\/img\/biaoqing\/bq([1-9]|[1-5][0-9]|6[0-8])\.png$/;
const KINDS = [1, 2, 4] as const;

const isKefu = (db: Database, uid: number): boolean =>
  uid > 0 && (cachedStatement(db, 'SELECT is_kefu FROM users WHERE user_id = ?').pluck().get(uid) as number | undefined) === 1;

/** The conversation a request names: the session's own, or any customer's for a service account. */
function conversationOf(ctx: ActionContext): number {
  const named = ctx.p.id('user_id');
  if (named && isKefu(ctx.db, ctx.sessionUserId)) {
    if (!cachedStatement(ctx.db, 'SELECT 1 FROM users WHERE user_id = ?').get(named)) ctx.refuse('用户不存在');
    return named;
  }
  return ctx.userId();
}

function requireKefu(ctx: ActionContext): number {
  if (!ctx.sessionUserId) ctx.refuse('请先登录', { login: 0 });
  if (!isKefu(ctx.db, ctx.sessionUserId)) ctx.refuse('没有客服权限');
  return ctx.sessionUserId;
}

/** The message content, checked for its kind: plain text, a web picture address, or a built-in emoji. */
function content(ctx: ActionContext): { kind: number; text: string } {
  const kind = ctx.p.int('mes_content_type', { required: true });
  if (!(KINDS as readonly number[]).includes(kind)) ctx.refuse('消息类型错误');
  const text = ctx.p.str('mes_content', { max: TEXT_MAX });
  if (text.trim() === '') ctx.refuse('消息内容不能为空');
  if (kind === 2 && !isPictureAddress(text, ctx.config.siteRoot)) ctx.refuse('图片地址错误');
  if (kind === 4 && !EMOJI.test(text)) ctx.refuse('表情不存在');
  return { kind, text };
}

/** Where the site serves uploaded pictures, below its root; a stored name follows. */
const UPLOADED = /^(?:data\/upload|apps\/data\/(?:shaidan|avatar))\/(.*)$/;

/**
 * A picture message is an uploaded picture of this site or any http(s) address of another host.
 * Shown as a picture, any other address of the site (an action, the invitation page) would run with the
 * viewer's cookies, which follow the host whatever the scheme or port. The path is judged as the router
 * reads it (decoded, slashes squeezed).
 */
export function isPictureAddress(text: string, siteRoot: string): boolean {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const root = new URL(siteRoot);
    if (u.hostname.replace(/\.$/, '') !== root.hostname) return true;
    const path = decodeURIComponent(u.pathname).replace(/\/+/g, '/');
    if (u.search !== '' || u.hash !== '' || !path.startsWith(root.pathname)) return false;
    const stored = UPLOADED.exec(path.slice(root.pathname.length));
    return stored !== null && STORED_NAME.test(stored[1]);
  } catch {
    return false;
  }
}

function addMessage(db: Database, customer: number, from: 1 | 2, kefuId: number, c: { kind: number; text: string }) {
  cachedStatement(db, 'INSERT INTO chat_messages (user_id, mes_type, kefu_id, mes_content_type, mes_content, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    customer,
    from,
    kefuId,
    c.kind,
    c.text,
    nowSeconds(db),
  );
}

export default {
  get_mes_list: action('body', 'GET', (ctx) => {
    const uid = conversationOf(ctx);
    const start = ctx.p.int('start', { min: 0 });
    const size = ctx.p.int('page_size', { def: 20, min: 1, max: 50 });
    const rows = cachedStatement(ctx.db,
        `SELECT m.mes_id, m.add_time, m.mes_type, m.mes_content_type, m.mes_content, c.headimg AS head_img, k.headimg AS baseimg
         FROM chat_messages m JOIN users c ON c.user_id = m.user_id LEFT JOIN users k ON k.user_id = m.kefu_id
         WHERE m.user_id = ? ORDER BY m.mes_id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, size, start) as Array<{ mes_id: number; add_time: number; mes_type: number; mes_content_type: number; mes_content: string; head_img: string; baseimg: string | null }>;
    // newest page first, each page oldest message first as it is shown
    const data = rows.reverse().map((r) => ({
      mes_id: r.mes_id,
      add_time: dateTime(r.add_time),
      mes_type: r.mes_type,
      mes_content_type: r.mes_content_type,
      mes_content: r.mes_content,
      head_img: r.head_img || null,
      baseimg: r.mes_type === 1 ? null : r.baseimg || null,
    }));
    return { code: 1, msg: data.length ? '' : '暂无消息', data };
  }),

  add_msg: action('body', 'POST', (ctx) => {
    const uid = ctx.userId();
    addMessage(ctx.db, uid, 1, 0, content(ctx));
    return { code: 1, msg: '发送成功' };
  }),

  kefu_add_msg: action('body', 'POST', (ctx) => {
    const kefu = requireKefu(ctx);
    const customer = ctx.p.id('user_id', { required: true });
    if (!cachedStatement(ctx.db, 'SELECT 1 FROM users WHERE user_id = ?').get(customer)) ctx.refuse('用户不存在');
    addMessage(ctx.db, customer, 2, kefu, content(ctx));
    return { code: 1, msg: '发送成功' };
  }),

  // The chat screens post it; the conversation list asks it as a get.
  del_msg: action('body', 'both', (ctx) => {
    const uid = conversationOf(ctx);
    cachedStatement(ctx.db, 'DELETE FROM chat_messages WHERE user_id = ?').run(uid);
    return { code: 1, msg: '清空成功' };
  }),

  get_kefu_list: action('body', 'GET', (ctx) => {
    requireKefu(ctx);
    const size = ctx.p.int('page_size', { def: 20, min: 1, max: 50 });
    const rows = cachedStatement(ctx.db,
        `SELECT u.user_id, u.headimg, u.nickname, m.add_time, m.mes_content_type, m.mes_content
         FROM (SELECT user_id, MAX(mes_id) AS last_id FROM chat_messages GROUP BY user_id) l
         JOIN chat_messages m ON m.mes_id = l.last_id JOIN users u ON u.user_id = l.user_id
         ORDER BY m.add_time DESC, m.mes_id DESC LIMIT ?`,
      )
      .all(size) as Array<{ user_id: number; headimg: string; nickname: string; add_time: number; mes_content_type: number; mes_content: string }>;
    return {
      code: 1,
      msg: '',
      data: rows.map((r) => ({
        user_id: r.user_id,
        headimg: r.headimg || null,
        user_name: r.nickname || null,
        date: dateTime(r.add_time),
        mes_content_type: r.mes_content_type,
        mes_content: r.mes_content,
      })),
    };
  }),
} satisfies ModuleDef;
