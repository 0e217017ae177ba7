/*
 * Drives the search screen through its form, kind tabs, history chips, trash and tyre-size picker.
 * History is kept in session as one '|'-separated string per kind, tags1 for goods and tags2 for
 * shops, so a test seeds those keys before openScreen when the screen must show them at the start.
 * What the user sees is read from the mounted wrapper, while opened result screens are read from
 * the screen registry, since they are separate instances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { PickerColumnOption } from '@/platform';

beforeEach(() => {
  new FakeServer();
  // This is the suggested keyword that the goods kind puts in the field; the shop kind ignores it.
  session.set('sousuo', '米其林');
});

const field = (w: VueWrapper) => w.find<HTMLInputElement>('input[name=keywords]');
const chips = (w: VueWrapper) => w.findAll('.search-history__chip').map((c) => c.text());
const tab = (w: VueWrapper, label: string) => w.findAll('[role=tab]').find((t) => t.text() === label)!;
/**
 * Spreading the extras gives plain objects for toEqual. An empty array means that no result screen
 * is open.
 */
const results = () => screens.registry.filter((i) => i.id === 'public/search_list').map((i) => ({ ...i.extras }));

/**
 * Submits the form itself and waits for ready, so callers can check toasts, session and opened
 * screens at once.
 */
async function search(w: VueWrapper, text: string) {
  await field(w).setValue(text);
  await w.find('form').trigger('submit');
  await ready();
}

describe('search screen', () => {
  it('starts on goods with the suggested keyword and the goods history, each keyword once, newest first', async () => {
    // Splits into b, a, b, an empty piece and c. The second b and the empty piece are dropped,
    // which leaves b, a, c.
    session.set('tags1', 'b|a|b||c');
    session.set('tags2', 'shop');
    const { wrapper } = await openScreen('public/search');
    expect(field(wrapper).element.value).toBe('米其林');
    expect(field(wrapper).attributes('placeholder')).toBe('搜索商品');
    expect(tab(wrapper, '商品').classes()).toContain('on');
    expect(chips(wrapper)).toEqual(['b', 'a', 'c']);
    expect(wrapper.find('.qv-tyre').exists()).toBe(true);
  });

  it('with type 2 starts on shops with an empty field and the shop history', async () => {
    session.set('tags2', '诚信|汽配');
    const { wrapper } = await openScreen('public/search', { type: 2 });
    expect(field(wrapper).element.value).toBe('');
    expect(field(wrapper).attributes('placeholder')).toBe('搜索店铺');
    expect(tab(wrapper, '店铺').classes()).toContain('on');
    expect(chips(wrapper)).toEqual(['诚信', '汽配']);
    expect(wrapper.find('.qv-tyre').exists()).toBe(false);
  });

  it('switching kind empties the field for shops even over typed text, and brings the suggestion back for goods', async () => {
    session.set('tags2', '汽配');
    const { wrapper } = await openScreen('public/search');
    // The typed text differs from the suggestion, so this shows that a switch of kind discards the
    // user's own input too.
    await field(wrapper).setValue('我自己输入的');
    await tab(wrapper, '店铺').trigger('click');
    expect([field(wrapper).element.value, field(wrapper).attributes('placeholder'), chips(wrapper)]).toEqual(['', '搜索店铺', ['汽配']]);
    await tab(wrapper, '商品').trigger('click');
    expect([field(wrapper).element.value, field(wrapper).attributes('placeholder'), chips(wrapper)]).toEqual(['米其林', '搜索商品', []]);
  });

  it('a tap on the field clears only the suggested keyword', async () => {
    const { wrapper } = await openScreen('public/search');
    await field(wrapper).trigger('click');
    expect(field(wrapper).element.value).toBe('');
    // Begins with the suggested keyword but is longer: the tap must compare the whole text, or it
    // would wipe what the user typed.
    await field(wrapper).setValue('米其林 轮胎');
    await field(wrapper).trigger('click');
    expect(field(wrapper).element.value).toBe('米其林 轮胎');
  });

  // U+3000 is the full-width space of Chinese input methods, so the blank check has to cover more
  // than ASCII spaces.
  it.each(['', '   ', '\t \u3000'])('refuses the keyword %j with a toast and opens nothing', async (text) => {
    const { wrapper } = await openScreen('public/search');
    await search(wrapper, text);
    expect(host.toasts).toEqual(['请输入搜索关键词']);
    expect(results()).toEqual([]);
    // A refused keyword must not even create the key.
    expect(session.has('tags1')).toBe(false);
  });

  it('searching a keyword twice stores it twice, lists it once, first, and opens the results of each kind', async () => {
    session.set('tags1', 'old');
    const { wrapper } = await openScreen('public/search');
    await search(wrapper, '  205/55R16 ');
    // Closes the first result screen, so that results() below can only hold the one opened by the
    // second search.
    screens.close(screens.find('public/search_list')!, 'none');
    await search(wrapper, '205/55R16');
    // The padded input was stored trimmed, and each search goes in front without looking for an
    // equal entry. Repeats are removed when the chips are built, not when the string is written.
    expect(session.get('tags1')).toBe('205/55R16|205/55R16|old');
    expect(results()).toEqual([{ type: 1, keywords: '205/55R16' }]);
    // the shown history is rebuilt only on a kind tab tap
    expect(chips(wrapper)).toEqual(['old']);
    screens.close(screens.find('public/search_list')!, 'none');
    await tab(wrapper, '店铺').trigger('click');
    await search(wrapper, '诚信');
    expect(session.get('tags2')).toBe('诚信');
    expect(results()).toEqual([{ type: 2, keywords: '诚信' }]);
    await tab(wrapper, '商品').trigger('click');
    // Coming back to goods rebuilds the chips from '205/55R16|205/55R16|old', so the repeated
    // keyword shows once.
    expect(chips(wrapper)).toEqual(['205/55R16', 'old']);
  });

  it('a chip opens its results without changing the history; the trash clears only the current kind', async () => {
    session.set('tags1', 'a|b');
    session.set('tags2', 'c');
    const { wrapper } = await openScreen('public/search');
    // Index 1 is 'b', the older entry. Had the tap recorded it again, tags1 would read 'b|a|b'
    // below.
    await wrapper.findAll('.search-history__chip')[1].trigger('click');
    await ready();
    expect(results()).toEqual([{ type: 1, keywords: 'b' }]);
    expect(session.get('tags1')).toBe('a|b');
    await wrapper.find('[data-test=trash]').trigger('click');
    expect(chips(wrapper)).toEqual([]);
    expect([session.has('tags1'), session.get('tags2')]).toEqual([false, 'c']);
  });

  it('the tyre-size picker offers the common sizes first and fills the field with the chosen size', async () => {
    const { wrapper } = await openScreen('public/search');
    await wrapper.find('[data-test=tyre-size]').trigger('click');
    const picker = host.lastDialog()!;
    const opts = picker.opts as { options: PickerColumnOption[]; columns: number; selected: number[] };
    expect(opts.columns).toBe(3);
    expect(opts.selected).toEqual([205, 55, 16]);
    // The options form a tree: the ratios are children of a width and the rims are children of a
    // ratio, so each lookup must start from the option found before it.
    const width = opts.options.find((o) => o.value === 225)!;
    const ratio = width.children!.find((o) => o.value === 45)!;
    const rim = ratio.children!.find((o) => o.value === 17)!;
    expect([opts.options[0].text, width.children![0].text, ratio.children![0].text]).toEqual(['205', '55', 'R16']);
    // The answer is the chain of chosen options, one per column, from which the screen composes
    // 225/45R17.
    picker.answer([width, ratio, rim]);
    await ready();
    expect(field(wrapper).element.value).toBe('225/45R17');
    expect(wrapper.find('[data-test=tyre-size]').text().replace(/\s/g, '')).toBe('225/45R17');
    // cancelling leaves the field alone
    await field(wrapper).setValue('x');
    await wrapper.find('[data-test=tyre-size]').trigger('click');
    // A null answer stands for a cancelled dialog.
    host.lastDialog()!.answer(null);
    await ready();
    expect(field(wrapper).element.value).toBe('x');
  });
});
