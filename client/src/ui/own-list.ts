import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { replyText, type ApiReply, type ApiRequest } from '@/core/api/client';
import { session } from '@/core/session';
import { useOverlay } from './overlay';
import { usePagedList, type PagedListOptions } from './paged-list';

/**
 * A list of the signed-in user's own records (coupons, points, messages): each page asked for with
 * the user's id through the screen, the loading overlay up while it is on its way. The first page
 * is asked for at once.
 */
export function useOwnList<T>(page: (user_id: string, start: number) => ApiRequest, opts: Omit<PagedListOptions<T>, 'fetch' | 'overlay'> = {}) {
  const screen = useScreen();
  const uid = session.userId();
  const list = usePagedList<T>({ ...opts, fetch: (start) => screen.request(page(uid, start)), overlay: useOverlay() });
  list.load();
  return list;
}

/** An `ignore` for the replies `refused` picks: each shows its text as a toast and changes nothing. */
export const toastRefusals =
  (refused: (r: ApiReply) => boolean) =>
  (r: ApiReply): boolean => {
    if (!refused(r)) return false;
    platform.feedback.toast(replyText(r));
    return true;
  };
