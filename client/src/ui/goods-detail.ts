import { computed, onMounted, onUnmounted, reactive, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import type { ScreenContext } from '@/app/context';
import { code_is, replyText, type ReplyOf } from '@/core/api/client';
import { goods, type CommentEntry, type GoodsInfo, type RecommendedGoods, type SpecGroup } from '@/core/api/goods';
import { check_login } from '@/core/gate';
import { image_url } from '@/core/images';
import { session } from '@/core/session';
import { useCountdown } from './countdown';
import { priced } from './money';
import { useOverlay } from './overlay';
import { asText } from './text';

const LOGIN_FOR_PRICE = '请登录后查看价格';

export interface GoodsDetailOptions {
  /**
   * The points-shop form: asks with `type` 1, shows `exchange_integral` as every price, never a
   * promotion or a market price, and its price lookups only set the stock.
   */
  exchange?: boolean;
}

/** The current choice: one value id per group in group order, and the quantity. */
export interface GoodsChoice {
  spec: string[];
  goods_id: string | number;
  number: number;
}

/**
 * A goods item's detail screen: loading, prices, options, comments, favourite, sheet and the
 * section switch. The screen adds its own bottom-bar actions through `choice()`.
 */
export function useGoodsDetail(screen: ScreenContext, opts: GoodsDetailOptions = {}) {
  const exchange = opts.exchange === true;
  // The goods id travels on unchanged (the cart JSON carries it as it came).
  const goodsId = screen.extras.goods_id ?? '';
  const openedBy = session.userId();

  const info = shallowRef<GoodsInfo | null>(null);
  const pictures = ref<string[]>([]);
  const favourite = ref(false);
  const sales = ref('');
  const recommended = ref<RecommendedGoods[]>([]);
  const groups = ref<SpecGroup[]>([]);
  /** guige_count of the reply; the selection must have this many ids. */
  const groupCount = ref(0);
  /** The sheet's chips: one selected value id per group. */
  const chosen = ref<string[]>([]);
  /** The ids collected by the last selection step. */
  const selection = ref<string[]>([]);
  const quantity = ref(1);
  const summary = ref('');

  const price = reactive({ promo: '', line: '', sheet: '', market: '', sheetStock: '' as string | number });
  const promoBox = ref(false);
  /** Signed-out users see prices only while a promotion runs. */
  let priceVisible = false;
  const countdown = useCountdown();
  const timer = computed(() => countdown.remaining.value);

  const comments = ref<CommentEntry[]>([]);
  const commentCount = ref<string | number>(0);
  const moreComments = ref(false);

  const contentShown = ref(false);
  const autoplay = ref(0);
  const sheetShown = ref(false);
  const sheetInstant = ref(false);

  // ---- opening ----

  const overlay = useOverlay();
  onMounted(() => {
    // the overlay stays a fixed second, whatever the replies do
    overlay.show('加载中...', 1000, () => (contentShown.value = true));
  });
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  onUnmounted(() => timers.forEach(clearTimeout));

  /** The detail request failed on the way: the content stays hidden and the retry line shows instead. */
  const loadFailed = ref(false);
  let commentsIn = false;
  // the first load keeps its fixed second; a retry's overlay waits for the reply
  let retrying = false;
  const loadDetail = () =>
    screen.send(goods.get_goodsdetail(goodsId, openedBy, exchange ? 1 : undefined), renderDetail, () => {
      if (retrying) overlay.hide();
      loadFailed.value = true;
    });
  const loadComments = () => screen.send(goods.get_morecomment(goodsId), renderComments);
  loadDetail();
  loadComments();

  /** Asks again for what did not arrive; the content shows once the detail does. */
  function retry() {
    retrying = true;
    loadFailed.value = false;
    overlay.show('加载中...');
    loadDetail();
    if (!commentsIn) loadComments();
  }

  function renderDetail(r: ReplyOf<ReturnType<typeof goods.get_goodsdetail>>) {
    if (retrying) {
      overlay.hide();
      contentShown.value = true;
    }
    if (code_is(r, 0)) {
      platform.feedback.toast(replyText(r));
      screen.close();
      return;
    }
    const g = r.goods;
    // a reply without its goods item has nothing to show: the retry line stands in
    if (!g) {
      contentShown.value = false;
      loadFailed.value = true;
      return;
    }
    pictures.value = r.picture.map((p) => image_url(p.thumb_url));
    timers.push(setTimeout(() => (autoplay.value = 3000), 1000));
    favourite.value = r.shoucang > 0;
    sales.value = r.order_num;

    const promo = !exchange && g.is_promote === 1 && g.promote_price !== '0.00';
    promoBox.value = promo;
    priceVisible = promo || openedBy !== '';
    if (exchange) {
      price.line = price.sheet = g.exchange_integral;
      price.market = '';
    } else if (promo) {
      price.promo = price.line = price.sheet = priced('￥', g.promote_price);
      price.market = priced('￥', g.market_price);
      countdown.start(g.promote_end_date);
    } else if (!openedBy) {
      price.line = price.sheet = LOGIN_FOR_PRICE;
      price.market = '';
    } else {
      price.line = price.sheet = priced('￥', g.shop_price_formated);
      price.market = priced('￥', g.market_price);
    }
    info.value = g;
    recommended.value = r.data;

    const count = Math.trunc(r.guige_count);
    if (count > 0) {
      groupCount.value = count;
      groups.value = r.guige;
      chosen.value = groups.value.map((grp) => asText(grp.values[0]?.id));
      selectionStep();
    } else {
      selectionStep();
      price.sheetStock = g.goods_number;
    }
  }

  function renderComments(r: ReplyOf<ReturnType<typeof goods.get_morecomment>>) {
    commentsIn = true;
    commentCount.value = r.order_comment;
    if (!code_is(r, 1)) return;
    comments.value = [...comments.value, ...r.data];
    moreComments.value = true;
  }

  // ---- selection and price ----

  let lookupSeq = 0;
  let appliedSeq = 0;
  let lookupKey = '';

  function selectionStep() {
    const ids = groups.value.map((_g, i) => chosen.value[i]).filter((id) => id !== undefined && id !== '');
    selection.value = ids;
    if (ids.length === groups.value.length) lookupPrice(ids, quantity.value);
    const labels = groups.value.map((g, i) => g.values.find((v) => String(v.id) === chosen.value[i])?.label ?? '').join('');
    summary.value = `${labels}X${quantity.value}`;
  }

  // Lookups are sequenced: only the reply for the selection and quantity now shown may set price and stock.
  function lookupPrice(ids: string[], number: number) {
    const key = `${ids.join(',')}|${number}`;
    const seq = ++lookupSeq;
    lookupKey = key;
    screen.send(goods.get_goodprice(goodsId, ids, number), (r) => {
      if (key !== lookupKey || seq < appliedSeq) return;
      appliedSeq = seq;
      if (!exchange && priceVisible && r.result !== undefined) price.line = price.sheet = priced('¥', r.result);
      if (r.goods_attr_number !== undefined) price.sheetStock = r.goods_attr_number;
    });
  }

  function choose(group: number, id: string) {
    chosen.value = chosen.value.map((v, i) => (i === group ? id : v));
    selectionStep();
  }

  /**
   * The choice for an action of the bottom bar or the sheet: null (and nothing sent) before the detail
   * arrived or while signed out (the login gate opens); the toast "请选择相关属性" for an incomplete one.
   */
  function choice(): { user_id: string; goods: GoodsChoice } | null {
    if (!info.value) return null;
    if (!session.signedIn()) return void check_login(), null;
    if (selection.value.length !== groupCount.value) return platform.feedback.toast('请选择相关属性'), null;
    return { user_id: session.userId(), goods: { spec: [...selection.value], goods_id: goodsId, number: quantity.value } };
  }

  function toggleFavourite() {
    if (!info.value) return;
    if (!session.signedIn()) return void check_login();
    screen.send(goods.collect_good(goodsId, session.userId()), (r) => {
      if (code_is(r, 1)) favourite.value = true;
      else if (code_is(r, 2)) favourite.value = false;
      platform.feedback.toast(replyText(r));
    });
  }

  function openSheet() {
    if (!info.value) return;
    sheetInstant.value = false;
    sheetShown.value = true;
  }

  function closeSheetAtOnce() {
    sheetInstant.value = true;
    sheetShown.value = false;
  }

  return {
    goodsId,
    info,
    pictures,
    favourite,
    sales,
    recommended,
    groups,
    chosen,
    quantity,
    summary,
    price,
    promoBox,
    timer,
    comments,
    commentCount,
    moreComments,
    contentShown,
    loadFailed,
    retry,
    autoplay,
    sheetShown,
    sheetInstant,
    selectionStep,
    choose,
    choice,
    toggleFavourite,
    openSheet,
    closeSheetAtOnce,
  };
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>;
