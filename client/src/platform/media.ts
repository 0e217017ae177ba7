/*
 * Gives the browser's version of picking, shrinking and uploading pictures. Picking and
 * compressing both store their blob through keep and pass on only its path; compress and upload
 * turn that path back into a blob with blobOf. Failures in compress fall back to the original
 * path, and failed uploads answer status 0.
 */
import type { LocalPicture, Media, Uploader } from './types';

// A browser has no camera or album of its own: both are a file input (with `capture` for the
// camera), and a picked file's local path is an object URL kept here until the page goes.
const files = new Map<string, Blob>();

function keep(blob: Blob, name: string): LocalPicture {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return { path, name };
}

function chooseFiles(opts: { capture: boolean; multiple: boolean }): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = opts.multiple;
  if (opts.capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (v: File[] | null) => {
      input.remove();
      resolve(v);
    };
    // Both listeners are in place before the click, and each way out removes the input. An empty
    // selection counts as a cancel.
    input.addEventListener('change', () => done(input.files && input.files.length ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function blobOf(path: string): Promise<Blob> {
  // A path that keep did not make is fetched instead; a failed fetch rejects, which both callers
  // catch.
  return files.get(path) ?? (await (await fetch(path)).blob());
}

export function browserMedia(alert: (message: string) => Promise<void>): Media {
  return {
    async camera() {
      const got = await chooseFiles({ capture: true, multiple: false });
      return got ? keep(got[0], got[0].name) : null;
    },
    async album({ max = 1 } = {}) {
      const got = await chooseFiles({ capture: false, multiple: max > 1 });
      if (!got) return null;
      // The input can allow several files but not cap their number, so the limit is applied here.
      // With max 2 and four files, the alert is awaited and then the first two are kept.
      if (got.length > max) await alert(`最多只能选择${max}张图片`);
      return got.slice(0, max).map((f) => keep(f, f.name));
    },
    async compress(path, { maxSide = 1280, quality = 0.8 } = {}) {
      try {
        const bitmap = await createImageBitmap(await blobOf(path));
        // The cap of 1 means a small picture is never enlarged. 4000 x 3000 with a maxSide of 1280
        // scales by 0.32 to 1280 x 960.
        const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(bitmap.width * scale);
        canvas.height = Math.round(bitmap.height * scale);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
        // toBlob gives null when it cannot encode; the caller then goes on with the uncompressed
        // picture.
        return out ? keep(out, 'photo.jpg').path : path;
      } catch {
        return path;
      }
    },
  };
}

/** Multipart upload with progress; the file travels as `file`, the fields beside it. */
export function browserUploader(): Uploader {
  return {
    async upload({ url, path, fields = [], onProgress }) {
      let blob: Blob;
      try {
        blob = await blobOf(path);
      } catch {
        return { status: 0, body: '' };
      }
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      // A picked File keeps its own name; a compressed copy is a plain Blob without one.
      form.append('file', blob, blob instanceof File ? blob.name : 'photo.jpg');
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.withCredentials = true;
        xhr.upload.onprogress = (e) => {
          // When the length is not known, total is 0 and the fraction would be meaningless.
          if (e.lengthComputable) onProgress?.(e.loaded / e.total);
        };
        // An HTTP error such as 500 also lands here with its real status; 0 is left for requests
        // that got no answer.
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => resolve({ status: 0, body: '' });
        xhr.onabort = () => resolve({ status: 0, body: '' });
        xhr.send(form);
      });
    },
  };
}
