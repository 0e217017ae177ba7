/*
 * Serves one fixed HTML page for the customer service chat at `/kefu.html`. The markup, styles and
 * greeting are all in one constant, and the page has no script, so a click on its send button
 * sends nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './config.js';

// The demo stand-in for the outside provider's web chat that `kefu_page` points at. Its top strip is
// the provider's own bar, which the app hides.
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线咨询</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f2f3f5;color:#333}
.bar{height:44px;line-height:44px;text-align:center;background:#2f6fde;color:#fff;font-size:16px}
.agent{display:flex;align-items:center;gap:10px;padding:14px 16px;background:#fff;border-bottom:1px solid #eee}
.agent i{width:40px;height:40px;border-radius:50%;background:#2f6fde;color:#fff;font:600 17px/40px sans-serif;text-align:center;font-style:normal}
.agent b{display:block;font-size:15px}.agent small{color:#0f7b55}
.msg{margin:16px;max-width:78%;padding:10px 12px;background:#fff;border-radius:8px}
.time{text-align:center;color:#6b6b6b;font-size:12px;margin-top:14px}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:8px;background:#fafafa;border-top:1px solid #e5e5e5}
input{flex:1;height:36px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px}
button{border:0;border-radius:6px;background:#2f6fde;color:#fff;padding:0 16px;font-size:15px}
</style></head><body>
<div class="bar">在线咨询</div>
<div class="agent"><i>客</i><div><b>商城客服中心</b><small>● 在线</small></div></div>
<div class="time">工作时间 8:30-20:30</div>
<div class="msg">您好，欢迎咨询轮胎与汽车用品采购。请描述您的问题，客服将尽快回复。</div>
<div class="msg">常见问题：发货时效、发票开具、售后退换、入驻开店。</div>
<form action="#"><input placeholder="请输入您的问题" aria-label="问题"><button type="button">发送</button></form>
</body></html>`;

/**
 * Takes the same two arguments as registerInvitePage, though the page depends on nothing in the
 * configuration or the database.
 */
export function registerKefuPage(server: FastifyInstance, _deps: RouteDeps): void {
  // The reply is the same for every visitor, which is why shared caches may keep it. After a
  // change to the page, a browser may go on showing the old text for up to 3600 seconds.
  server.get('/kefu.html', async (_req, res) => res.header('cache-control', 'public, max-age=3600').type('text/html; charset=utf-8').send(PAGE));
}
