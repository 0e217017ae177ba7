/*
 * Takes an avatar sent as Base64 text, checks and decodes it, and stores it within the uploader's
 * quota.
 */
import type { ModuleDef } from '../http/action.js';
import { pictureKind } from '../upload/files.js';
import { NOT_ALLOWED, storeWithinQuota, uploaderOf } from '../upload/guard.js';

// upload_file.php as a form post: the cropped avatar as Base64. Here code 1 is the refusal.
export default {
  base64_upload: {
    act: 'query',
    method: 'POST',
    refuse: (msg) => ({ code: 1, msg, pic: '' }),
    handler: ({ p, db, req, config, refuse }) => {
      const uploader = uploaderOf(db, req);
      if (!uploader) return refuse(NOT_ALLOWED);
      const max = config.uploadMaxBytes;
      // Base64 spends 4 characters on 3 bytes, so a limit of 3000 bytes allows 4000 characters,
      // plus 100 for the data prefix.
      const text = p.str('img', { max: Math.ceil((max * 4) / 3) + 100 });
      const b64 = text.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s/g, '');
      // Checked here because Buffer.from skips invalid characters instead of failing.
      if (b64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return refuse('请选择图片');
      const bytes = Buffer.from(b64, 'base64');
      if (bytes.length > max) return refuse('图片过大!');
      // The type comes from the decoded bytes; the one named in the prefix was dropped.
      const ext = pictureKind(bytes);
      if (!ext) return refuse('只能上传图片');
      const stored = storeWithinQuota(db, config.dataDir, uploader, 'avatar', bytes, ext);
      return stored.ok ? { code: 0, msg: '上传成功', pic: stored.path } : refuse(stored.msg);
    },
  },
} satisfies ModuleDef;
