/*
 * Tests browserMedia with the file chooser replaced: a spy on the input's click acts as the user,
 * picking files or cancelling. The cases check how the inputs are set up, that they are removed
 * again, the limit on the count, and the null for a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMedia } from './media';

/** Plays the user at the file chooser: picks these files, or cancels with null. */
function chooser(files: File[] | null) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files) {
      // The input's own files property accepts no plain array, so one defined on the instance
      // hides it.
      Object.defineProperty(this, 'files', { value: files });
      // The event fires inside click itself, so the code under test must have its listeners
      // attached before it clicks.
      this.dispatchEvent(new Event('change'));
    } else this.dispatchEvent(new Event('cancel'));
  });
  return seen;
}

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

afterEach(() => vi.restoreAllMocks());

describe('browser camera and album', () => {
  it('the camera is an image input with capture; the album one without, several when allowed', async () => {
    const alert = vi.fn(async () => {});
    const media = browserMedia(alert);
    const seen = chooser([file('a.jpg')]);
    expect(await media.camera()).toMatchObject({ name: 'a.jpg', path: expect.any(String) });
    await media.album({ max: 3 });
    // The first input comes from the camera, the second from the album; max 3 is what turns
    // multiple on.
    expect(seen.map((i) => [i.accept, i.hasAttribute('capture'), i.multiple])).toEqual([
      ['image/*', true, false],
      ['image/*', false, true],
    ]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('choosing more than the maximum alerts with the count and keeps the first ones', async () => {
    const alert = vi.fn(async () => {});
    chooser(['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map(file));
    const got = await browserMedia(alert).album({ max: 2 });
    expect(alert).toHaveBeenCalledWith('最多只能选择2张图片');
    expect(got?.map((p) => p.name)).toEqual(['1.jpg', '2.jpg']);
  });

  it('a cancelled chooser answers null', async () => {
    chooser(null);
    const media = browserMedia(async () => {});
    expect(await media.camera()).toBeNull();
    expect(await media.album({ max: 9 })).toBeNull();
  });
});
