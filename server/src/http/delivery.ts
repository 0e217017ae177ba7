import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fstatic from '@fastify/static';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Generated pictures: kept a year, and revalidated by their ETag once that runs out. */
const LONG_LIVED = 'public, max-age=31536000';
const PUBLIC_FILES = 'public, max-age=86400';

/**
 * How long a file of the built client may be kept: the hashed assets for good; the page, the
 * shell worker and the manifest are checked at every start (an update must be seen at once).
 */
export function clientCacheControl(file: string): string {
  const rel = file.replace(/\.(br|gz)$/, '').split(path.sep).join('/');
  if (rel.startsWith('assets/')) return IMMUTABLE;
  if (/^(index\.html|sw\.js|manifest\.webmanifest|workbox-[\w-]+\.js)$/.test(rel)) return 'no-cache';
  return PUBLIC_FILES;
}

/**
 * A reply that may be kept a year and is then revalidated: its ETag is its content's, so a picture
 * drawn differently gets a new one and the browser's copy answers 304 otherwise.
 */
export function sendLongLived(req: FastifyRequest, res: FastifyReply, body: string): FastifyReply {
  // weak: the same picture goes out in several encodings
  const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  res.header('cache-control', LONG_LIVED).header('etag', etag);
  const asked = req.headers['if-none-match'];
  if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === etag.slice(2))) return res.status(304).send();
  return res.send(body);
}

/**
 * Replies of 1 KiB or more go out compressed when the browser accepts it; smaller ones would not gain.
 * Up to 64 KiB (all but the region tree among API replies, every drawn picture) they are compressed
 * at once on the main thread, a fraction of a millisecond: the worker pool is where passwords are
 * hashed, and a reply queued behind fifty hashes would keep the home waiting.
 */
export async function registerCompression(server: FastifyInstance): Promise<void> {
  await server.register(compress, { global: true, threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'] });
}

/** The built client, its `.br`/`.gz` twins chosen by Accept-Encoding. */
export async function registerClientFiles(server: FastifyInstance, root: string): Promise<void> {
  await server.register(fstatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', clientCacheControl(path.relative(root, file)));
    },
  });
}
