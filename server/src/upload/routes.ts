import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../config.js';
import { MIME, pictureKind, STORED_NAME, storedFile, type UploadFolder } from './files.js';
import { NOT_ALLOWED, storeWithinQuota, uploaderOf } from './guard.js';

// The file field of the three file endpoints; user id and kind travel as fields beside it.
export const FILE_FIELD = 'file';

type Received = { ok: true; bytes: Buffer } | { ok: false; status: number; msg: string };

async function receive(req: FastifyRequest): Promise<Received> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const buf = await part.toBuffer();
      if (part.fieldname === FILE_FIELD && !bytes) bytes = buf;
    }
  } catch (e) {
    const status = (e as { statusCode?: number }).statusCode;
    if (status === 413) return { ok: false, status: 413, msg: '图片过大!' };
    return { ok: false, status: 400, msg: '上传失败' };
  }
  if (!bytes || bytes.length === 0) return { ok: false, status: 400, msg: '请选择图片' };
  return { ok: true, bytes };
}

/** Stores the request's picture when it comes from a signed-in user or a visitor of ours, within the quotas. */
async function storeUpload(req: FastifyRequest, { db, config }: RouteDeps, folder: UploadFolder): Promise<{ ok: true; path: string } | { ok: false; status: number; msg: string }> {
  const uploader = uploaderOf(db, req);
  if (!uploader) return { ok: false, status: 403, msg: NOT_ALLOWED };
  const got = await receive(req);
  if (!got.ok) return got;
  const ext = pictureKind(got.bytes);
  if (!ext) return { ok: false, status: 415, msg: '只能上传图片' };
  return storeWithinQuota(db, config.dataDir, uploader, folder, got.bytes, ext);
}

/** A text endpoint answers the stored path as plain text; a refusal is an error status. */
const textEndpoint = (folder: UploadFolder) => async (req: FastifyRequest, res: FastifyReply, deps: RouteDeps) => {
  const r = await storeUpload(req, deps, folder);
  if (!r.ok) return res.status(r.status).type('text/plain; charset=utf-8').send(r.msg);
  return res.type('text/plain; charset=utf-8').send(r.path);
};

/**
 * Multipart uploads below the API root, by script. `upload_file.php` also takes the Base64 avatar as a
 * form post (its module), so these answer only multipart requests.
 */
export const fileUploads: Record<string, (req: FastifyRequest, res: FastifyReply, deps: RouteDeps) => Promise<unknown>> = {
  'upload_file2.php': textEndpoint('upload'),
  'shaidan_img/upload_fileimg.php': textEndpoint('shaidan'),
  'upload_file.php': async (req, res, deps) => {
    const r = await storeUpload(req, deps, 'upload');
    if (!r.ok && r.status !== 415 && r.status !== 400) return res.status(r.status).send({ status: false, img: '', msg: r.msg });
    return res.send(r.ok ? { status: true, img: r.path } : { status: false, img: '', msg: r.msg });
  },
};

/** Stored pictures: `data/upload/...` on the site root; reviews and avatars below the API root. */
export function registerUploadFiles(server: FastifyInstance, { config }: RouteDeps): void {
  const serve = (folder: UploadFolder) => async (req: FastifyRequest, res: FastifyReply) => {
    const { month, file } = req.params as { month: string; file: string };
    const rest = `${month}/${file}`;
    const found = storedFile(config.dataDir, folder, rest);
    if (!found) return res.status(404).send({ code: 0, msg: '图片不存在' });
    const ext = STORED_NAME.exec(rest)![3];
    res.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').type(MIME[ext]);
    return res.send(fs.createReadStream(found));
  };
  server.get('/data/upload/:month/:file', serve('upload'));
  server.get('/apps/data/shaidan/:month/:file', serve('shaidan'));
  server.get('/apps/data/avatar/:month/:file', serve('avatar'));
}
