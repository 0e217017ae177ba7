import { computed, ref, shallowRef, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import type { ScreenContext } from '@/app/context';
import { code_is, type ApiReply, type ApiRequest } from '@/core/api/client';
import { index, type AdEntry, type FeaturedBrand, type FlashGoods, type Headline, type HomeCategory, type SpecialGoods } from '@/core/api/index';
import { session } from '@/core/session';
import { formatRemaining, useCountdown } from '@/ui/countdown';

// The home's sections: what each of its requests fills in, and asking for them all in their order
// (the recommendations page in between).

export function useHomeSections(screen: ScreenContext, recommended: { load(): void }) {
  const shown = ref(false);
  const banners = shallowRef<AdEntry[]>([]);
  const cates = shallowRef<HomeCategory[]>([]);
  const headlines = shallowRef<Headline[]>([]);
  const flash = shallowRef<FlashGoods[]>([]);
  const specials = shallowRef<SpecialGoods[]>([]);
  const adverts = shallowRef<AdEntry[]>([]);
  const brands = shallowRef<FeaturedBrand[]>([]);
  const sessionLabel = ref('');
  const countdown = useCountdown();
  const clock = computed(() => formatRemaining(countdown.remaining.value).split(':'));

  /** A section's request: its rows on success; a refusal empties the section when `clear`, else keeps it. */
  function section<T>(req: ApiRequest<ApiReply & { data: T[] }>, into: ShallowRef<T[]>, opts: { clear?: boolean } = {}) {
    screen.send(req, (r) => {
      if (code_is(r, 1)) into.value = r.data;
      else if (opts.clear) into.value = [];
    });
  }

  /** The nine section requests, in their order. */
  function loadSections() {
    const reveal = () => {
      shown.value = true;
      platform.feedback.hideLoading();
    };
    screen.send(
      index.get_banner(),
      (r) => {
        if (r.sousuo !== undefined) session.set('sousuo', r.sousuo);
        banners.value = code_is(r, 1) ? r.data : [];
        reveal();
      },
      // without a reply the overlay would block the whole app; the content stays reachable for a pull-down
      reveal,
    );
    section(index.get_cates(), cates);
    section(index.get_toutiao(), headlines, { clear: true });
    section(index.get_miaosha(), flash, { clear: true });
    screen.send(index.get_today_special(), (r) => {
      if (code_is(r, 1)) specials.value = r.info;
    });
    section(index.get_adv(), adverts);
    section(index.get_brandslist(), brands);
    recommended.load();
    screen.send(index.get_year_set(), (r) => {
      sessionLabel.value = r.des;
      if (r.data !== '') countdown.start(r.data);
    });
  }

  return { shown, banners, cates, headlines, flash, specials, adverts, brands, sessionLabel, clock, loadSections };
}
