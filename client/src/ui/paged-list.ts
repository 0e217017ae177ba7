import { reactive, shallowRef, type ShallowRef } from 'vue';
import { code_is, replyText, type ApiReply, type FailureKind } from '@/core/api/client';

/**
 * When a list has reached its end:
 * - `all`: the reply's `all` (total count) no longer exceeds the rows shown;
 * - `count`: the reply's `count` (rows in this page) is below `num` (the page size).
 */
export type EndRule = 'all' | 'count';

export { RETRY_TEXT } from '@/app/retry';

export interface PagedListOptions<T, R extends ApiReply = ApiReply> {
  /** Sends the request for the page at offset `start` (the number of rows shown). */
  fetch: (start: number) => Promise<R>;
  /** @default 'all' */
  end?: EndRule;
  /** Once load-more is off it stays off for the list's life, pull-downs and reloads included. */
  endsForGood?: boolean;
  /** The rows of a reply. @default the reply's `data` when it is a list */
  rows?: (reply: R) => T[];
  /** The end line when a page of rows ends the list. @default the reply's `msg` */
  endText?: string;
  /** Replies that change nothing: no rows, no end (a refusal the screen shows as a toast). */
  ignore?: (reply: R) => boolean;
  /** Runs for every reply of the current list before paging (removing an overlay, say). */
  onReply?: (reply: R) => void;
  /** Transport failures; the rows already shown stay. @default nothing is shown */
  onFailure?: (kind: FailureKind) => void;
  /** Pull-down replaces the default (start over and load the first page); the indicator ends at once. */
  onRefresh?: () => void;
  /** The pull-down indicator stays this many ms instead of ending at once. */
  refreshMs?: number;
  /** The screen's loading overlay: up ("加载中...") while each page is asked for, down at its reply or failure. */
  overlay?: { show(text: string): void; hide(): void; hideIn(ms: number): void };
  /** The overlay stays this many ms after each reply. */
  overlayHideMs?: number;
}

export interface PagedList<T> {
  rows: ShallowRef<T[]>;
  /** Reactive paging state, bound by `PagedList.vue`. */
  state: {
    /** Another page may be loaded. */
    more: boolean;
    /** The load-more indicator ("正在加载..."). */
    loading: boolean;
    /** Load-more is off ("没有更多数据了"). */
    finished: boolean;
    /** The pull-down indicator. */
    refreshing: boolean;
    /** A failed page stops the automatic load-more until the user scrolls again. */
    error: boolean;
    /** The last page failed on the way (not refused): the retry line shows. */
    failed: boolean;
    /** The end line under the list: the server's `msg`, '' when hidden. */
    endLine: string;
  };
  /** Rows shown, the next `start`. */
  readonly start: number;
  /** Loads the page at `start`. */
  load(): void;
  /** Pull-up: loads when `more`, else only ends the indicator. */
  pullUp(): void;
  /** Pull-down: see `onRefresh`. */
  pullDown(): void;
  /** Empties the list, hides the end line and allows paging again; replies in flight are dropped. */
  reset(): void;
  /** `reset` and load the first page. */
  reload(): void;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/**
 * One paged list: offset paging by `start`, pull-down refresh, pull-up load-more, the end line.
 *
 *   const list = usePagedList<Row>({ fetch: (start) => screen.request(api.page(start)) });
 *   list.load();   // first page
 *   <PagedList :list="list" :row-height="112" item-key="goods_id" v-slot="{ item }">…</PagedList>
 */
export function usePagedList<T = Record<string, unknown>, R extends ApiReply = ApiReply>(opts: PagedListOptions<T, R>): PagedList<T> {
  const rows = shallowRef<T[]>([]);
  const state = reactive({ more: true, loading: false, finished: false, refreshing: false, error: false, failed: false, endLine: '' });
  const rowsOf = opts.rows ?? ((r: R) => listOf(r.data) as T[]);
  // Bumped by reset: a page requested for an earlier list must not land in this one.
  let generation = 0;
  // one page at a time: a second pull-up while a page is on its way would ask for the same offset
  let inFlight = false;
  // with endsForGood: load-more was switched off once
  let endedOnce = false;

  const stop = (msg: string) => {
    state.endLine = msg;
    state.more = false;
    state.finished = true;
    if (opts.endsForGood) endedOnce = true;
  };

  const accept = (reply: R) => {
    if (opts.overlayHideMs) opts.overlay?.hideIn(opts.overlayHideMs);
    else opts.overlay?.hide();
    opts.onReply?.(reply);
    state.loading = false;
    // like a failure, the next page waits for the user to move the list: a refusal must not repeat by itself
    if (opts.ignore?.(reply)) {
      state.error = true;
      return;
    }
    if (!code_is(reply, 1)) return stop(replyText(reply));
    const page = rowsOf(reply);
    rows.value = page.length ? rows.value.concat(page) : rows.value;
    const ended =
      opts.end === 'count'
        ? !(num(reply.count) >= num(reply.num)) || page.length === 0
        : // a server whose `all` overstates the rows would otherwise be asked forever
          !(num(reply.all) > rows.value.length) || page.length === 0;
    if (ended) stop(opts.endText ?? replyText(reply));
    else {
      // the end line follows this reply; load-more may have been switched off for good before
      state.endLine = '';
      state.more = !endedOnce;
      state.finished = endedOnce;
    }
  };

  const list: PagedList<T> = {
    rows,
    state,
    get start() {
      return rows.value.length;
    },
    load() {
      if (inFlight) return;
      const gen = generation;
      inFlight = true;
      state.loading = true;
      state.error = false;
      state.failed = false;
      opts.overlay?.show('加载中...');
      opts.fetch(rows.value.length).then(
        (reply) => {
          if (gen !== generation) return;
          inFlight = false;
          accept(reply);
        },
        (kind: unknown) => {
          if (gen !== generation) return;
          inFlight = false;
          state.loading = false;
          state.error = true;
          state.failed = true;
          opts.overlay?.hide();
          opts.onFailure?.(typeof kind === 'string' ? (kind as FailureKind) : 'transport');
        },
      );
    },
    pullUp() {
      if (state.more) list.load();
      else state.loading = false;
    },
    pullDown() {
      if (opts.onRefresh) opts.onRefresh();
      else list.reload();
      if (opts.refreshMs) setTimeout(() => (state.refreshing = false), opts.refreshMs);
      else state.refreshing = false;
    },
    reset() {
      generation++;
      inFlight = false;
      rows.value = [];
      Object.assign(state, { more: !endedOnce, loading: false, finished: false, error: false, failed: false, endLine: '' });
    },
    reload() {
      list.reset();
      list.load();
    },
  };
  return list;
}
