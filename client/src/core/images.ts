import { roots } from './config';

// A path is joined to its root unchanged: no slash is added or removed.
export const image_url = (path: string): string => roots.img_url + path;
export const api_file_url = (path: string): string => roots.api + path;
export const avatar_url = (path: string): string => (path.startsWith('http://') ? path : roots.api + path);
export const thumb_url = (path: string): string => (path.startsWith('http://') ? path : roots.img_url + path);
