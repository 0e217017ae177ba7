/*
 * Runs the picture flow against the test setup's `host`. The asynchronous cases start an operation
 * without awaiting it, wait until the sheet, pick or upload it asked for appears in `host`, answer
 * that, and only then await the outcome; awaiting first would hang, as the answer comes from the
 * test itself.
 */
import { describe, expect, it } from 'vitest';
import { host } from '../../test/setup';
import { deferredUpload, fileReply, ImagePickUpload, UPLOAD } from './upload';

const tick = () => new Promise((r) => setTimeout(r, 0));
const pic = { path: 'blob:local/1', name: 'a.jpg' };

/** Waits until `get` finds what the operation under test has asked the host for. */
async function until<T>(get: () => T | undefined): Promise<T> {
  // Bounded to 20 turns, so a request that never comes fails with the error below instead of
  // looping on.
  for (let i = 0; i < 20; i++) {
    const v = get();
    if (v !== undefined) return v;
    await tick();
  }
  throw new Error('nothing happened');
}

describe('ImagePickUpload', () => {
  it('shows the two labels in order with a cancel entry; the first opens the camera, the second the album for one picture', async () => {
    for (const [index, kind] of [
      [0, 'camera'],
      [1, 'album'],
    ] as const) {
      const run = ImagePickUpload(['拍照', '从相册选择'], { upload: false });
      const sheet = await until(() => host.lastDialog());
      expect(sheet.opts).toEqual({ buttons: ['拍照', '从相册选择'], cancel: '取消' });
      sheet.answer(index);
      // The kind is compared because picks are not emptied between passes: in the second pass the
      // answered camera pick may still be last.
      const pick = await until(() => host.picks.at(-1)?.kind === kind ? host.picks.at(-1) : undefined);
      expect(pick.max).toBe(1);
      pick.answer([pic]);
      expect(await run).toEqual({ ok: true, value: 'blob:local/1' });
      host.dialogs.length = 0;
    }
    expect(host.uploads).toHaveLength(0);
  });

  // Index -1 ends at the `choice < 0` check; a null from the camera or the album ends at the
  // `!picture` check, before any transfer.
  it.each([
    ['the sheet', (_: unknown) => host.lastDialog()!.answer(-1)],
    ['the camera', async () => {
      host.lastDialog()!.answer(0);
      (await until(() => host.picks[0])).answer(null);
    }],
    ['the album', async () => {
      host.lastDialog()!.answer(1);
      (await until(() => host.picks[0])).answer(null);
    }],
  ])('cancelling %s ends with null and uploads nothing', async (_name, cancel) => {
    const run = ImagePickUpload(['拍照', '从相册选择'], { upload: true, address: UPLOAD.file2 });
    // The cancel steps read `lastDialog()` without waiting, so the sheet must be up first.
    await until(() => host.lastDialog());
    await cancel(undefined);
    expect(await run).toBeNull();
    expect(host.uploads).toHaveLength(0);
  });

  it('uploads to the address on the API root with user id and kind, compressed first, reporting progress', async () => {
    const seen: number[] = [];
    const run = ImagePickUpload(['照相机', '相册'], { upload: true, address: UPLOAD.file, userId: '7', kind: 'pingjia', compress: true, onProgress: (f) => seen.push(f) });
    (await until(() => host.lastDialog())).answer(0);
    (await until(() => host.picks[0])).answer([pic]);
    const up = await until(() => host.uploads[0]);
    expect(up.task).toMatchObject({ url: 'http://shop.test/apps/upload_file.php', path: 'blob:local/1#small', fields: [['user_id', '7'], ['type', 'pingjia']] });
    expect(host.compressed).toEqual(['blob:local/1']);
    up.task.onProgress?.(0.5);
    up.answer({ status: 200, body: '{"status":true,"img":"data/upload/202612/x.png"}' });
    const r = await run;
    // The 0 comes from `deferredUpload` before the transfer starts, the 0.5 from the host through
    // the same callback.
    expect(seen).toEqual([0, 0.5]);
    expect(r?.ok && fileReply(r.value)).toEqual({ status: true, img: 'data/upload/202612/x.png' });
  });

  // Only statuses 200 to 299 keep the body as `value`; the other rows carry the status alone, and
  // the reply's text is dropped.
  it.each([
    [413, { ok: false, status: 413 }],
    [0, { ok: false, status: 0 }],
    [415, { ok: false, status: 415 }],
    [200, { ok: true, value: 'data/upload/202612/a.jpg' }],
  ])('a transfer answered %i ends as %j', async (status, outcome) => {
    const run = deferredUpload(UPLOAD.file2, 'blob:local/2');
    (await until(() => host.uploads[0])).answer({ status, body: status === 200 ? 'data/upload/202612/a.jpg' : '图片过大!' });
    expect(await run).toEqual(outcome);
  });

  it('drops the result when its screen closed meanwhile', async () => {
    const owner = { closed: false };
    const run = ImagePickUpload(['拍照', '从相册选择'], { upload: true, address: UPLOAD.review, owner });
    (await until(() => host.lastDialog())).answer(1);
    (await until(() => host.picks[0])).answer([pic]);
    const up = await until(() => host.uploads[0]);
    // Closing after the transfer began does not stop it; the last owner check turns its successful
    // result into null.
    owner.closed = true;
    up.answer({ status: 200, body: 'data/shaidan/202612/a.jpg' });
    expect(await run).toBeNull();
  });

  it('reads a refused or broken upload_file.php reply as not stored', () => {
    expect(fileReply('{"status":false,"img":""}')).toEqual({ status: false, img: '' });
    // `JSON.parse` throws on this text, and the catch gives the same shape as a refusal.
    expect(fileReply('<html>')).toEqual({ status: false, img: '' });
  });
});
