/*
 * Serves a small HTML page with its stylesheet and icon, and reads back the cookie that the page
 * sets. On a visit, the `user_id` from the query is looked up in `users`; a match puts the stored
 * id in the cookie and the name in the heading. A later request passes that cookie to `inviterOf`,
 * which runs the same lookup again, so both inputs meet one format check and a user deleted in the
 * meantime counts as no inviter.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { RouteDeps } from './config.js';
import { cachedStatement } from './db/cached.js';

// The invitation page that a user's QR code and share link lead to. It remembers the inviter in a
// cookie until the new shop registers, so the sign-up that follows is credited to them.

export const INVITER_COOKIE = 'qv_inviter';
/**
 * In seconds, the unit of a cookie's Max-Age: 604800.
 */
const WEEK = 7 * 86400;

/**
 * Numeric references suit both element text and quoted attributes: `"` becomes `&#34;`. A single
 * pass means the `&` it writes is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface Inviter {
  user_id: number;
  name: string;
}

/**
 * `raw` is unknown because a repeated query parameter can arrive as a list, which gives null here.
 * Nine digits at most keep the number exact. Leading zeros pass, so "007" finds user 7, and
 * callers use the row's id rather than the text. `||` lets an empty shop name fall through to the
 * nickname.
 */
function findInviter(db: Database, raw: unknown): Inviter | null {
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) return null;
  const u = cachedStatement(db, 'SELECT user_id, shop_name, nickname FROM users WHERE user_id = ?').get(Number(raw)) as { user_id: number; shop_name: string; nickname: string } | undefined;
  return u ? { user_id: u.user_id, name: u.shop_name || u.nickname || '您的朋友' } : null;
}

/** The inviter remembered for this browser, if that user exists; registration records it as the new user's parent. */
export function inviterOf(db: Database, req: FastifyRequest): number {
  // Without parsed cookies on the request this stays undefined, and the answer is 0, meaning no
  // inviter.
  const raw = (req.cookies as Record<string, string | undefined> | undefined)?.[INVITER_COOKIE];
  return findInviter(db, raw)?.user_id ?? 0;
}

const page = (inviter: Inviter | null, regUrl: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>邀请注册 - Quorvex</title><link rel="stylesheet" href="/register.css"></head>
<body><main class="inv">
<section class="inv-hero">
<div class="inv-logo">Q</div>
<h1>Quorvex 轮胎汽配批发</h1>
<p class="inv-from">${inviter ? `<b>${esc(inviter.name)}</b> 邀请您加入` : '汽修门店的一站式采购平台'}</p>
</section>
<ul class="inv-points">
<li><span>批</span><div><b>源头批发价</b><small>轮胎、机油、电瓶、刹车片，门店专享价格</small></div></li>
<li><span>快</span><div><b>本地仓次日达</b><small>就近供应商发货，订单随时跟踪</small></div></li>
<li><span>惠</span><div><b>新店礼包</b><small>注册即送新客专享券，储值油卡按月返现</small></div></li>
</ul>
<a class="inv-btn" href="${esc(regUrl)}">立即注册</a>
<p class="inv-note">注册需提交门店名称与营业执照，审核通过后即可查看批发价</p>
</main></body></html>`;

const CSS = `*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.inv{max-width:480px;margin:0 auto;min-height:100vh;background:#fff}
.inv-hero{background:linear-gradient(160deg,#e93b3d,#ff7a45);color:#fff;text-align:center;padding:48px 20px 36px}
.inv-logo{width:64px;height:64px;margin:0 auto 14px;border-radius:16px;background:#fff;color:#e93b3d;font:700 36px/64px sans-serif}
.inv-hero h1{font-size:22px;font-weight:600}
.inv-from{margin-top:10px;font-size:15px;opacity:.95}
.inv-points{list-style:none;padding:22px 20px 6px}
.inv-points li{display:flex;align-items:center;gap:14px;padding:12px 0;border-bottom:1px solid #f2f2f2}
.inv-points span{flex:none;width:40px;height:40px;border-radius:50%;background:#fff1f0;color:#e93b3d;font:600 18px/40px sans-serif;text-align:center}
.inv-points b{display:block;font-size:15px}
.inv-points small{display:block;color:#999;font-size:12px;margin-top:3px}
.inv-btn{display:block;margin:26px 20px 12px;height:46px;line-height:46px;border-radius:23px;background:#e93b3d;color:#fff;text-align:center;font-size:16px;text-decoration:none}
.inv-note{color:#999;font-size:12px;text-align:center;padding:0 20px 30px}`;

export function registerInvitePage(server: FastifyInstance, deps: RouteDeps): void {
  // The shared address carries two slashes before register.php (site root + "/register.php").
  const show = async (req: FastifyRequest, res: FastifyReply) => {
    const inviter = findInviter(deps.db, (req.query as { user_id?: unknown }).user_id);
    // An unknown or malformed id still gets the general page and leaves an earlier cookie in
    // place; a valid one replaces it and restarts the week.
    if (inviter) {
      const secure = deps.config.siteRoot.startsWith('https:') ? '; Secure' : '';
      // Browsers refuse a Secure cookie set over plain http, so the flag follows the site root's
      // scheme.
      res.header('set-cookie', `${INVITER_COOKIE}=${inviter.user_id}; Path=/; Max-Age=${WEEK}; HttpOnly; SameSite=Lax${secure}`);
    }
    // The body depends on `user_id`, and a cached copy would not renew the cookie.
    res.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return page(inviter, `${deps.config.siteRoot}#/public/reg`);
  };
  server.get('//register.php', show);
  server.get('/register.php', show);
  // the picture of the shared link card: the app's own icon
  server.get('/apps/images/icon.png', async (_req, res) => {
    const file = path.join(deps.config.clientDir, 'icons', 'icon-192.png');
    // A missing icon answers 404 here instead of making `readFile` throw.
    if (!fs.existsSync(file)) return res.status(404).send({ code: 0, msg: '图片不存在' });
    return res.header('cache-control', 'public, max-age=86400').type('image/png').send(await fs.promises.readFile(file));
  });
  // The address carries no version, so browsers may show an old style for up to an hour after
  // `CSS` changes.
  server.get('/register.css', async (_req, res) => res.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(CSS));
}
