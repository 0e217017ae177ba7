import { forms } from './client';

// upload_file.php as a form post. The file uploads themselves go through core/upload.ts.
export const uploadFile = {
  /** The cropped avatar as Base64 text; here `code` 1 is the refusal, and `pic` the stored path (on `api`). */
  base64_upload: (img: string) => forms.post('upload_file.php', 'base64_upload', { img }),
};
