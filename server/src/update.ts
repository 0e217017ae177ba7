import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';

export const PACKAGE_NAME = 'up_quorvex.wgt';

/** Where the published update package and its signature lie. */
export const packageDir = (config: ServerConfig) => path.join(config.dataDir, 'android');

/** Folder of the signing key pair that scripts/make-package.ts makes for development (never committed). */
export const keyDir = () => path.resolve(process.env.UPDATE_KEY_DIR ?? '.keys');

/** Base64 of the raw Ed25519 public key clients check update packages with; empty trusts none. */
export function updatePublicKey(): string {
  if (process.env.UPDATE_PUBLIC_KEY !== undefined) return process.env.UPDATE_PUBLIC_KEY.trim();
  try {
    return fs.readFileSync(path.join(keyDir(), 'update-signing.pub'), 'utf8').trim();
  } catch {
    return '';
  }
}

const DOWNLOAD_PAGE = (siteRoot: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Quorvex 轮胎商城</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#f5f5f5;color:#333;text-align:center}
main{padding:72px 24px}img{width:96px;height:96px}h1{font-size:20px;margin:16px 0 6px}p{color:#888;margin:0 0 28px}
a{display:inline-block;padding:11px 40px;border-radius:22px;background:#e93b3d;color:#fff;text-decoration:none}</style></head>
<body><main><img src="${siteRoot}icons/icon-192.png" alt=""><h1>Quorvex 轮胎商城</h1><p>汽修门店的轮胎与汽车用品采购平台</p>
<a href="${siteRoot}">打开最新版</a></main></body></html>`;

/** The update package and its signature below the API root, and the download page at the site root. */
export function registerUpdateRoutes(server: FastifyInstance, config: ServerConfig): void {
  const send = (file: string, type: string) => async (_req: unknown, res: import('fastify').FastifyReply) => {
    try {
      const body = await fs.promises.readFile(path.join(packageDir(config), file));
      return res.header('cache-control', 'no-cache').type(type).send(body);
    } catch {
      return res.status(404).type('text/plain; charset=utf-8').send('not found');
    }
  };
  // the client joins the API root and "/android/..." unchanged, so the address holds two slashes
  for (const prefix of ['/apps//android/', '/apps/android/']) {
    server.get(prefix + PACKAGE_NAME, send(PACKAGE_NAME, 'application/octet-stream'));
    server.get(`${prefix}${PACKAGE_NAME}.sig`, send(`${PACKAGE_NAME}.sig`, 'text/plain; charset=utf-8'));
  }
  server.get('/down.php', async (_req, res) => res.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE(config.siteRoot)));
}
