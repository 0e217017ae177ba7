/*
 * Wraps cropperjs as an ImageCropper. Creating one loads the library and its styles, waits for the
 * picture and then for the cropper itself, so the returned view can be asked for a result at once.
 */
import type { CropView, ImageCropper } from './types';

// cropperjs loads with the first crop, keeping it out of the other screens' bytes.
export function browserCropper(): ImageCropper {
  return {
    async create(img, opts) {
      const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
      // A picture that has already loaded fires no second load event, so waiting for one here
      // would never end.
      if (!img.complete || img.naturalWidth === 0)
        await new Promise<void>((resolve, reject) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => reject(new Error('picture not readable')), { once: true });
        });
      const cropper = await new Promise<InstanceType<typeof Cropper>>((resolve) => {
        const c: InstanceType<typeof Cropper> = new Cropper(img, {
          aspectRatio: opts.aspectRatio,
          viewMode: 1,
          // the picture moves and zooms under a fixed frame, as phone croppers do
          dragMode: 'move',
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          autoCropArea: 0.86,
          background: false,
          guides: false,
          center: false,
          checkCrossOrigin: false,
          // The cropper builds itself asynchronously; getCroppedCanvas has nothing to draw before
          // ready.
          ready: () => resolve(c),
        });
      });
      const view: CropView = {
        // Height follows from the width: 600 at a ratio of 1.5 gives 400. White fills empty areas
        // because JPEG has no transparency.
        result: ({ width, quality }) =>
          cropper
            .getCroppedCanvas({ width, height: Math.round(width / opts.aspectRatio), fillColor: '#fff', imageSmoothingQuality: 'high' })
            .toDataURL('image/jpeg', quality),
        destroy: () => cropper.destroy(),
      };
      return view;
    },
  };
}
