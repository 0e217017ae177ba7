import { platform } from '@/platform';
import { api_file_url } from '@/core/images';
import type { CommentEntry } from '@/core/api/goods';

/** Lit stars of a comment: its rank, at most five. */
export const litStars = (rank: number | string): number => Math.max(0, Math.min(5, Math.floor(Number(rank) || 0)));

/** Every comment picture of a screen, in order: the one group the image viewer shows. */
export const commentPictures = (list: readonly CommentEntry[]): string[] => list.flatMap((c) => (c.imgurl ?? []).map((i) => api_file_url(i.url)));

/** Opens the viewer over all comment pictures of the screen, at the tapped one. */
export function previewCommentPicture(list: readonly CommentEntry[], url: string): void {
  const all = commentPictures(list);
  platform.feedback.previewImages(all, Math.max(0, all.indexOf(url)));
}
