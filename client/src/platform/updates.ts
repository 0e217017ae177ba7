import type { DownloadOutcome } from './types';
import { PACKAGE_CACHE, PACKAGE_META, pageVersion } from './shell-cache';

// Downloaded files live in Cache Storage under addresses nothing ever fetches.
const FILES_CACHE = 'qv-files';
const fileKey = (file: string) => new URL(`qv-files/${file}`, document.baseURI).href;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

/** A package entry's name as a path inside the shell, or null when it would reach outside it. */
export function shellPath(name: string): string | null {
  if (name.endsWith('/')) return null;
  if (name.startsWith('/') || name.includes('\\') || name.includes(':') || name.includes('?') || name.includes('#')) return null;
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return name;
}

/** The page of a package with the running client's configuration, as the server hands it out. */
export function withConfig(html: string, config: object): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return html.replace('</head>', `<script id="qv-config" type="application/json">${json}</script></head>`);
}

function savedName(res: Response, url: string): string {
  const disposition = /filename="?([^";]+)"?/.exec(res.headers.get('content-disposition') ?? '');
  const name = disposition?.[1] ?? new URL(url).pathname.split('/').pop() ?? 'download';
  return shellPath(name) && !name.includes('/') ? name : 'download';
}

async function readBody(res: Response, onProgress?: (fraction: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(res.headers.get('content-length')) || 0;
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total) onProgress?.(Math.min(1, received / total));
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Saves the address's body into `folder` of the files kept in Cache Storage. */
export async function download(url: string, folder: string, onProgress?: (fraction: number) => void): Promise<DownloadOutcome> {
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    if (res.status !== 200) return { status: res.status, file: '' };
    const body = await readBody(res, onProgress);
    const file = folder + savedName(res, url);
    await (await caches.open(FILES_CACHE)).put(fileKey(file), new Response(body));
    return { status: 200, file };
  } catch {
    return { status: 0, file: '' };
  }
}

export async function read(file: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const hit = await (await caches.open(FILES_CACHE)).match(fileKey(file));
  return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
}

/** How long an install waits for the shell worker of a first start. */
const WORKER_WAIT = 30_000;

/**
 * The shell worker's registration once its worker is activated, or null when that takes longer than
 * `wait` ms. On a first start the worker is registered only after the start and then fetches the
 * shell, so an update accepted at once has to wait for it. The worker need not control this page
 * yet: it serves the restart's navigation all the same.
 */
export async function shellWorker(wait: number): Promise<ServiceWorkerRegistration | null> {
  const sw = navigator.serviceWorker;
  if (!sw) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), wait)));
  try {
    const reg = await Promise.race([sw.ready, late]);
    const worker = reg?.active;
    if (!reg || !worker) return null;
    if (worker.state === 'activated') return reg;
    const activated = new Promise<ServiceWorkerRegistration>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve(reg);
      });
    });
    return await Promise.race([activated, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Installs a package, an archive of a client build: its files become the shell that the service
 * worker serves, so restarting reloads into it. Its page carries `config`, the running client's.
 */
export async function install(file: string, config: object): Promise<void> {
  const data = await read(file);
  if (!data) throw new Error('no package');
  // without the worker nothing would serve the installed files
  const worker = await shellWorker(WORKER_WAIT);
  if (!worker) throw new Error('no shell worker');
  const scope = worker.scope;
  const { unzipSync } = await import('fflate');
  const entries = unzipSync(data);
  const page = entries['index.html'];
  if (!page) throw new Error('not a client build');
  const html = new TextDecoder().decode(page);
  const version = pageVersion(html);
  if (!version) throw new Error('not a client build');
  const files: Array<[string, BodyInit]> = [];
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith('/')) continue;
    const path = shellPath(name);
    if (!path) throw new Error(`bad entry ${name}`);
    files.push([path, path === 'index.html' ? withConfig(html, config) : (bytes as Uint8Array<ArrayBuffer>)]);
  }
  await caches.delete(PACKAGE_CACHE);
  const cache = await caches.open(PACKAGE_CACHE);
  try {
    for (const [path, body] of files) {
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      await cache.put(new URL(path, scope).href, new Response(body, { headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream' } }));
    }
    await cache.put(new URL(PACKAGE_META, scope).href, Response.json({ version }));
  } catch (e) {
    await caches.delete(PACKAGE_CACHE);
    throw e;
  }
}
