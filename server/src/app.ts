import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fstatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { sessionUser } from './auth/session.js';
import { defaultRefuse, normalizeAction, Refusal, TextBody, type ActionContext, type ActionDef } from './http/action.js';
import { Params, ParamError } from './http/params.js';
import { modules } from './modules.js';
import { registerExtraRoutes } from './routes.js';

export interface App {
  server: FastifyInstance;
  db: Database;
}

function actFrom(req: FastifyRequest): { act: string; where: 'query' | 'body' | 'none' } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  if (typeof q.act === 'string' && q.act !== '') return { act: q.act, where: 'query' };
  if (typeof b.act === 'string' && b.act !== '') return { act: b.act, where: 'body' };
  return { act: '', where: 'none' };
}

export async function buildApp(config: ServerConfig, opts: { now?: Date; logger?: boolean } = {}): Promise<App> {
  const db = openDatabase(config.dataDir, { now: opts.now });
  const server = Fastify({ logger: opts.logger ?? false, bodyLimit: 12 * 1024 * 1024 });
  await server.register(cookie);
  await server.register(formbody);

  // Anything unforeseen answers in the generic envelope; never a stack trace.
  server.setErrorHandler((err, _req, res) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) server.log.error(err);
    res.status(status).send({ code: 0, msg: status === 413 ? '文件过大' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求错误' });
  });

  const runtimeConfig = () => ({
    site_root: config.siteRoot,
    map_key: process.env.MAP_KEY ?? 'demo-map-key',
    download_page: process.env.DOWNLOAD_PAGE ?? `${config.siteRoot}download.html`,
    kefu_page: process.env.KEFU_PAGE ?? `${config.siteRoot}kefu.html`,
    version: process.env.APP_VERSION ?? '1.0.0',
  });
  server.get('/config.json', async () => runtimeConfig());

  const handle = async (req: FastifyRequest, res: FastifyReply, moduleName: string) => {
    const mod = modules[moduleName];
    if (!mod) return { status: 404, body: { code: 0, msg: '接口不存在' } };
    const { act, where } = actFrom(req);
    const raw = mod[act];
    if (!raw) return { status: 200, body: { code: 0, msg: '未知操作' } };
    const def: ActionDef = normalizeAction(raw);
    const refuse = def.refuse ?? defaultRefuse;
    if (def.act && def.act !== 'any' && def.act !== where) return { status: 200, body: refuse('未知操作') };
    const params = new Params({ ...((req.query ?? {}) as object), ...((req.body && typeof req.body === 'object' ? req.body : {}) as object) });
    const sid = sessionUser(db, req);
    const ctx: ActionContext = {
      p: params,
      db,
      config,
      req,
      res,
      sessionUserId: sid,
      userId(name = 'user_id') {
        const uid = params.int(name);
        if (!uid || !sid) throw new Refusal(refuse('请先登录', { login: 0 }));
        if (uid !== sid) throw new Refusal(refuse('登录已失效，请重新登录', { login: 0 }));
        return uid;
      },
      refuse(msg, extra) {
        throw new Refusal(refuse(msg, extra));
      },
    };
    try {
      return { status: 200, body: await def.handler(ctx) };
    } catch (e) {
      if (e instanceof Refusal) return { status: 200, body: e.body };
      if (e instanceof ParamError) return { status: 200, body: refuse('参数错误') };
      throw e;
    }
  };

  server.all('/apps/*', async (req, res) => {
    const out = await handle(req, res, (req.params as { '*': string })['*']);
    if (out.body instanceof TextBody) return res.status(out.status).type('text/plain; charset=utf-8').send(out.body.text);
    res.status(out.status).type('application/json; charset=utf-8').send(JSON.stringify(out.body));
  });

  registerExtraRoutes(server, { db, config });

  if (fs.existsSync(config.clientDir)) {
    // The page carries its runtime configuration, which saves the client a round trip at start.
    const page = async (_req: FastifyRequest, res: FastifyReply) => {
      const html = await fs.promises.readFile(path.join(config.clientDir, 'index.html'), 'utf8');
      const json = JSON.stringify(runtimeConfig()).replace(/</g, '\\u003c');
      res.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return html.replace('</head>', `<script id="qv-config" type="application/json">${json}</script></head>`);
    };
    server.get('/', page);
    server.get('/index.html', page);
    await server.register(fstatic, { root: config.clientDir, prefix: '/', wildcard: true, index: false });
  }
  // Uploaded files and generated pictures live in the data folder.
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
  return { server, db };
}
