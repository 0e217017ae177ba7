import { platform } from '@/platform';
import type { ReplyOwner } from './api/client';
import { roots } from './config';

/**
 * Picture picking and upload for every screen that takes pictures.
 *
 *   const r = await ImagePickUpload(['拍照', '从相册选择'], { upload: true, address: UPLOAD.licence });
 *   if (r?.ok) show(image_url(r.value)); else if (r?.status === 413) toast('图片过大!');
 *
 * null means the user cancelled the sheet, the camera or the album (or the owner closed): nothing
 * further happens. With upload off `value` is the local path (for the avatar crop); with upload on
 * it is the endpoint's body: a path for `upload_file2.php` and `shaidan_img/upload_fileimg.php`,
 * JSON for `upload_file.php` (read it with `fileReply`). `deferredUpload` sends one picture that a
 * screen collected earlier (add goods); `platform.media.album({ max })` picks several.
 */

/** Upload endpoints below the API root. */
export const UPLOAD = {
  /** Answers the stored path (with "data/"), shown on `img_url`: licence, chat, goods pictures. */
  file2: 'upload_file2.php',
  /** Answers JSON `status`, `img` (shown on `img_url`). */
  file: 'upload_file.php',
  /** Answers the stored path, shown on `api`: review pictures. */
  review: 'shaidan_img/upload_fileimg.php',
} as const;

export interface PickUploadRequest {
  upload: boolean;
  /** One of `UPLOAD`; required with upload on. */
  address?: string;
  /** Sent with the file as `user_id` (chat). */
  userId?: string;
  /** Sent with the file as `type` (chat: "pingjia"). */
  kind?: string;
  compress?: boolean;
  onProgress?: (fraction: number) => void;
  /** Results that arrive after the owner (a screen) closed are dropped. */
  owner?: ReplyOwner;
}

export type PickUploadOutcome = { ok: true; value: string } | { ok: false; status: number };

/** Sends one picture on the phone to an upload endpoint; a status outside 2xx (0: no reply) is a failure. */
export async function deferredUpload(address: string, path: string, req: Omit<PickUploadRequest, 'upload' | 'address'> = {}): Promise<PickUploadOutcome> {
  const file = req.compress ? await platform.media.compress(path) : path;
  const fields: Array<[string, string]> = [];
  if (req.userId !== undefined) fields.push(['user_id', req.userId]);
  if (req.kind !== undefined) fields.push(['type', req.kind]);
  req.onProgress?.(0);
  const r = await platform.uploader.upload({ url: roots.api + address, path: file, fields, onProgress: req.onProgress });
  return r.status >= 200 && r.status < 300 ? { ok: true, value: r.body } : { ok: false, status: r.status };
}

export async function ImagePickUpload(labels: [string, string], req: PickUploadRequest): Promise<PickUploadOutcome | null> {
  const gone = () => req.owner?.closed === true;
  const choice = await platform.feedback.actionSheet({ buttons: labels, cancel: '取消' });
  if (choice < 0 || gone()) return null;
  const picture = choice === 0 ? await platform.media.camera() : ((await platform.media.album({ max: 1 }))?.[0] ?? null);
  if (!picture || gone()) return null;
  if (!req.upload) return { ok: true, value: picture.path };
  const out = await deferredUpload(req.address ?? '', picture.path, req);
  return gone() ? null : out;
}

/** The reply of `upload_file.php`: `status` true when stored, `img` the path. */
export function fileReply(value: string): { status: boolean; img: string } {
  try {
    const r = JSON.parse(value) as { status?: unknown; img?: unknown };
    return { status: r.status === true, img: typeof r.img === 'string' ? r.img : '' };
  } catch {
    return { status: false, img: '' };
  }
}
