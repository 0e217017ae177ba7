import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../config.js';
import { dateTime } from '../money.js';
import { outbox } from './codes.js';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Header that may carry the key instead of the address. */
export const DEMO_KEY_HEADER = 'x-demo-key';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether the request names the outbox key, in the address (`?key=`) or the header. */
function opens(req: FastifyRequest, key: string): boolean {
  const q = (req.query as { key?: unknown }).key;
  const given = typeof q === 'string' ? q : req.headers[DEMO_KEY_HEADER];
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key));
}

/**
 * Demo mode only: the SMS messages the gateway would have sent, so newcomers and tests can register.
 * The codes open accounts, so the outbox shows only to whoever holds the key the server printed at
 * start; to anyone else it does not exist.
 */
export function registerSmsDevPage(server: FastifyInstance, { db, config }: RouteDeps): void {
  if (!config.demo) return;
  const keyed = {
    onRequest: async (req: FastifyRequest, res: FastifyReply) => {
      if (!opens(req, config.demoKey)) return res.callNotFound();
    },
  };
  server.get('/dev/sms.json', keyed, async (req, res) => {
    const q = req.query as { mobile_phone?: unknown };
    res.header('cache-control', 'no-store');
    return outbox(db, typeof q.mobile_phone === 'string' ? q.mobile_phone.slice(0, 20) : '');
  });
  server.get('/dev/sms', keyed, async (_req, res) => {
    const rows = outbox(db)
      .map((m) => `<tr><td>${esc(dateTime(m.created_at))}</td><td>${esc(m.mobile_phone)}</td><td>${esc(m.text)}</td></tr>`)
      .join('');
    res.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return (
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>短信发件箱（演示）</title><style>body{font:14px sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}' +
      'td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}th{background:#fafafa}</style></head><body>' +
      '<h1>短信发件箱（演示）</h1><p>演示模式下验证码不会真的发出，最近的短信列在这里。</p>' +
      `<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>${rows || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table>` +
      '</body></html>'
    );
  });
}
