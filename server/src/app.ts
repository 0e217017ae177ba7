/*
 * Builds the HTTP server and its database from one configuration and returns both before
 * listening. A request under /apps/ passes the onRequest hook, then goes to a multipart upload
 * handler or to `handle`, which finds a module by path and an action by `act`, checks the method
 * and parameters, and runs the action with a context. Refusals thrown on the way become ordinary
 * replies, while unforeseen errors reach the error handler. Settlement and the upload sweep share
 * the database and run once during the build, then on a timer until the server closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { SETTLE_EVERY_MS, settleDue } from './commission.js';
import { endSession, pruneSessions, sessionUser } from './auth/session.js';
import { HashBusy, setPasswordCost } from './auth/password.js';
import { defaultRefuse, JsonText, normalizeAction, Refusal, TextBody, type ActionContext, type ActionDef, type ActionMethod } from './http/action.js';
import { ACTS_FOR_USER, originOf, refusedRequest } from './http/guard.js';
import { registerClientFiles, registerCompression } from './http/delivery.js';
import { contentSecurityPolicy, inlineScriptHashes, registerSecurityHeaders, type PolicyInputs } from './http/headers.js';
import { ambiguousParams, Params, ParamError } from './http/params.js';
import { modules } from './modules.js';
import { registerExtraRoutes } from './routes.js';
import { updatePublicKey } from './update.js';
import { fileUploads } from './upload/routes.js';
import { issueVisitor, sweepUploads } from './upload/guard.js';
import { pageHints } from './page-hints.js';
import { systemClock, type Clock } from './clock.js';

export interface App {
  server: FastifyInstance;
  db: Database;
}

/**
 * A missing body, an array or a bare value becomes an empty record, so later lookups need no
 * checks of their own.
 */
const plain = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * Keys come from the request, so inherited properties must not count: `act=constructor` gives
 * undefined here, where plain indexing would find Object's own constructor.
 */
const own = <T>(rec: Record<string, T>, key: string): T | undefined => (Object.hasOwn(rec, key) ? rec[key] : undefined);

/** A GET carries `act` in the query whichever way the client placed it; a POST in the address or the body. */
function actFrom(method: string, query: Record<string, unknown>, body: Record<string, unknown>): { act: string; where: 'query' | 'body' | 'none' } {
  const q = own(query, 'act');
  // The address wins when both places name an action. A repeated `act` is parsed as an array, so
  // it fails the string test and is passed over like an empty one.
  if (typeof q === 'string' && q !== '') return { act: q, where: 'query' };
  const b = method === 'POST' ? own(body, 'act') : undefined;
  if (typeof b === 'string' && b !== '') return { act: b, where: 'body' };
  return { act: '', where: 'none' };
}

/**
 * Methods are compared exactly, so HEAD does not pass for an action that takes GET.
 */
const allows = (m: ActionMethod, method: string) => (m === 'both' ? method === 'GET' || method === 'POST' : method === m);
const allowHeader = (m: ActionMethod) => (m === 'both' ? 'GET, POST' : m);

const REFUSALS = {
  bad: JSON.stringify({ code: 0, msg: '请求错误' }),
  noScript: JSON.stringify({ code: 0, msg: '接口不存在' }),
  notFound: JSON.stringify({ code: 0, msg: '页面不存在' }),
};

export async function buildApp(config: ServerConfig, opts: { clock?: Clock; logger?: boolean } = {}): Promise<App> {
  // The cost is one value for the whole process: building a second app with another cost changes
  // it for the first as well.
  setPasswordCost(config.passwordCost);
  const clock = opts.clock ?? systemClock;
  const db = openDatabase(config.dataDir, { clock, synchronous: config.synchronous });
  const server = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 12 * 1024 * 1024,
    // The framework's own answers would name it and echo the address; these name neither.
    frameworkErrors: (_err, _req, res) => {
      void (res as FastifyReply).status(400).type('application/json; charset=utf-8').send(REFUSALS.bad);
    },
    // These errors arise while the raw request is parsed, before any reply object exists, so the
    // answer is written to the socket by hand.
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const status = (err as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (socket.writable) {
        // The length must be in bytes, not characters: this body has 23 characters but 31 bytes,
        // as each of its four Chinese characters takes three in UTF-8.
        socket.write(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\nContent-Length: ${Buffer.byteLength(REFUSALS.bad)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${REFUSALS.bad}`);
      }
      socket.destroy();
    },
  });
  await registerCompression(server);
  await server.register(cookie);
  await server.register(formbody);
  await server.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1000, parts: 10 } });

  const policyInputs: PolicyInputs = {
    siteRoot: config.siteRoot,
    mapTiles: process.env.MAP_TILES ?? '',
    kefuPage: process.env.KEFU_PAGE ?? `${config.siteRoot}kefu.html`,
  };
  await registerSecurityHeaders(server, policyInputs);
  // Device notes read the time through `req.server.clock`, so a clock passed in `opts` also
  // governs when they run out.
  server.decorate('clock', clock);
  server.decorate('secureCookies', config.siteRoot.startsWith('https:'));
  pruneSessions(db);
  // at start, then every few minutes: orders whose after-sales period has ended credit their shops, and
  // uploaded files nothing came to use are removed
  const housekeeping = () => {
    settleDue(db);
    sweepUploads(db, config.dataDir);
  };
  // setInterval waits a full period before its first call, hence the direct run here.
  housekeeping();
  // Unref'd, the timer does not keep the process alive by itself.
  const timer = setInterval(housekeeping, SETTLE_EVERY_MS).unref();
  server.addHook('onClose', async () => clearInterval(timer));
  const siteOrigin = originOf(config.siteRoot);
  // A request that carries the buyer's cookie but was sent by another site (or another port of this host),
  // or loaded as a picture, frame or page, runs nothing. The hook runs after routing, so it judges the
  // route the router chose, not the address as spelt.
  server.addHook('onRequest', async (req, res) => {
    const refused = refusedRequest(req, siteOrigin);
    // Returning the reply ends the request here; the route handler does not run.
    if (refused) return res.status(403).type('application/json; charset=utf-8').send(JSON.stringify({ code: 0, msg: refused }));
  });

  // Anything unforeseen answers in the generic envelope; never a stack trace.
  server.setErrorHandler((err, _req, res) => {
    const raw = (err as { statusCode?: number }).statusCode;
    // An error keeps a status of its own from 400 to 599: a body over the 12 MiB limit stays 413.
    // One with no status, or with a number outside that range, becomes 500 and is logged.
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) server.log.error(err);
    res
      .status(status)
      .type('application/json; charset=utf-8')
      .send({ code: 0, msg: status === 413 ? '文件过大' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求错误' });
  });
  server.setNotFoundHandler((req, res) => {
    res.status(404).type('application/json; charset=utf-8').send(req.url.startsWith('/apps/') ? REFUSALS.noScript : REFUSALS.notFound);
  });

  // Called for each page and each /config.json. The support page and map tiles come from
  // `policyInputs`, so the addresses the client is told are the same ones the content security
  // policy is built from.
  const runtimeConfig = () => ({
    site_root: config.siteRoot,
    map_key: process.env.MAP_KEY ?? 'demo-map-key',
    download_page: process.env.DOWNLOAD_PAGE ?? `${config.siteRoot}down.php`,
    kefu_page: policyInputs.kefuPage,
    update_key: updatePublicKey(),
    map_tiles: policyInputs.mapTiles,
  });
  // the page and its configuration hand out the visitor cookie that lets registration upload its licence
  server.get('/config.json', async (req, res) => {
    issueVisitor(req, res);
    res.header('cache-control', 'no-cache');
    return runtimeConfig();
  });

  // Returns a status and body instead of sending them, leaving the encoding to the route. An
  // unknown module is 404 and a wrong method 405; other refusals answer 200 and tell the client
  // through the body.
  const handle = async (req: FastifyRequest, res: FastifyReply, moduleName: string) => {
    const mod = own(modules, moduleName);
    if (!mod) return { status: 404, body: { code: 0, msg: '接口不存在' } };
    const query = plain(req.query);
    const body = plain(req.body);
    const { act, where } = actFrom(req.method, query, body);
    const raw = own(mod, act);
    if (!raw) return { status: 200, body: { code: 0, msg: '未知操作' } };
    const def: ActionDef = normalizeAction(raw);
    const refuse = def.refuse ?? defaultRefuse;
    const method = def.method ?? 'POST';
    if (!allows(method, req.method)) {
      res.header('allow', allowHeader(method));
      return { status: 405, body: refuse('请求方式错误') };
    }
    // An action may demand where `act` stands. With `act: 'body'`, a POST naming it in the address
    // is refused even if the body names it too, because `actFrom` reports 'query' first. GET is
    // exempt.
    if (req.method === 'POST' && def.act && def.act !== 'any' && def.act !== where) return { status: 200, body: refuse('未知操作') };
    if (ambiguousParams(query) || ambiguousParams(body)) return { status: 200, body: refuse('参数错误') };
    // Only one source feeds the action: on a POST, parameters in the address are not read, though
    // the check above covers both.
    const params = new Params(req.method === 'GET' ? query : body);
    const sid = sessionUser(db, req);
    const ctx: ActionContext = {
      p: params,
      db,
      config,
      req,
      res,
      sessionUserId: sid,
      // Ties the id the client claims to the session. With session user 7, `user_id=7` returns 7,
      // `user_id=8` is refused as an expired sign-in, and a missing id or session asks for
      // sign-in. Actions should take the user from here, not from the raw parameter.
      userId(name = 'user_id') {
        const uid = params.id(name);
        if (!uid || !sid) throw new Refusal(refuse('请先登录', { login: 0 }));
        if (uid !== sid) throw new Refusal(refuse('登录已失效，请重新登录', { login: 0 }));
        return uid;
      },
      // Throws instead of returning, so the action stops at this call and the catch below turns
      // the refusal into the reply.
      refuse(msg, extra) {
        throw new Refusal(refuse(msg, extra));
      },
    };
    try {
      // The await matters: without it, a rejection from an async handler would escape this catch
      // and end as a server error.
      return { status: 200, body: await def.handler(ctx) };
    } catch (e) {
      if (e instanceof Refusal) return { status: 200, body: e.body };
      if (e instanceof ParamError) return { status: 200, body: refuse('参数错误') };
      if (e instanceof HashBusy) return { status: 200, body: refuse(e.message) };
      throw e;
    }
  };

  server.all('/apps/*', ACTS_FOR_USER, async (req, res) => {
    // `all` also routes OPTIONS here; it is answered before any module is looked up.
    if (req.method === 'OPTIONS') return res.status(204).send();
    const name = (req.params as { '*': string })['*'];
    const upload = Object.hasOwn(fileUploads, name) ? fileUploads[name] : undefined;
    // Other requests to the same name, such as a POST that is not multipart, fall through to
    // `handle`.
    if (upload && req.method === 'POST' && req.isMultipart()) return upload(req, res, { db, config });
    const out = await handle(req, res, name);
    if (out.body instanceof TextBody) return res.status(out.status).type('text/plain; charset=utf-8').send(out.body.text);
    // A JsonText already holds serialised JSON and goes out unchanged; other bodies are serialised
    // here.
    return res.status(out.status).type('application/json; charset=utf-8').send(out.body instanceof JsonText ? out.body.json : JSON.stringify(out.body));
  });

  // Sign-out ends the session on the server too, so a copied cookie stops working.
  server.post('/session/end', ACTS_FOR_USER, async (req, res) => {
    endSession(db, req, res);
    return res.type('application/json; charset=utf-8').send(JSON.stringify({ code: 1, msg: '' }));
  });

  registerExtraRoutes(server, { db, config });

  // Checked once, during the build: a client folder created later is not served until the app is
  // built again.
  if (fs.existsSync(config.clientDir)) {
    // The page carries its runtime configuration, which saves the client a round trip at start.
    const page = async (req: FastifyRequest, res: FastifyReply) => {
      issueVisitor(req, res);
      // Read on each request, so a replaced index.html is served without a restart.
      const html = await fs.promises.readFile(path.join(config.clientDir, 'index.html'), 'utf8');
      const json = JSON.stringify(runtimeConfig()).replace(/</g, '\\u003c');
      res.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      // The hashes cover the scripts in the file as read. The configuration added below is a JSON
      // data block, which browsers do not execute, so it needs no hash.
      res.header('content-security-policy', contentSecurityPolicy(policyInputs, inlineScriptHashes(html)));
      return html.replace('</head>', `${pageHints(db, config.siteRoot)}<script id="qv-config" type="application/json">${json}</script></head>`);
    };
    server.get('/', page);
    server.get('/index.html', page);
    await registerClientFiles(server, config.clientDir);
  }
  // Uploaded files and generated pictures live in the data folder.
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
  return { server, db };
}
