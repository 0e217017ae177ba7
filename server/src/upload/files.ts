import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dateTime } from '../money.js';

/** Picture kinds told by their first bytes; the name and the declared type are not trusted. */
const SIGNATURES: Array<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

export function pictureKind(b: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(b))?.ext ?? null;
}

/** Folders of stored pictures: licence, goods and chat pictures (site root), reviews and avatars (API root). */
export type UploadFolder = 'upload' | 'shaidan' | 'avatar';

/** A stored file's name: yyyymm/<32 hex>.<ext>, made here. */
export const STORED_NAME = /^(\d{6})\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

/** Writes the picture under DATA_DIR/uploads/<folder>/ with a name of our own and answers its path ("data/<folder>/..."). */
export function storePicture(dataDir: string, folder: UploadFolder, bytes: Buffer, ext: string, nowS: number): string {
  // the shop's (China) month, whatever the host's zone
  const month = dateTime(nowS).slice(0, 7).replace('-', '');
  const dir = path.join(dataDir, 'uploads', folder, month);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return `data/${folder}/${month}/${name}`;
}

/** The file of a stored path, or null when the path is not one this server made or the file is gone. */
export function storedFile(dataDir: string, folder: UploadFolder, rest: string): string | null {
  if (!STORED_NAME.test(rest)) return null;
  const file = path.join(dataDir, 'uploads', folder, rest);
  return fs.existsSync(file) ? file : null;
}
