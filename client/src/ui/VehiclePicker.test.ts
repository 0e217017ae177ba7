/*
 * Drives the car chooser over a small fixed table, tapping rows or typing a search and reading
 * back the rendered rows and the emitted choices. Rows are looked up in the whole document, so
 * every test unmounts its picker before the next one mounts. The last test first fills the kept
 * list through keepVehicle, which the picker helper then passes in as the recent cars.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { FitmentTable } from './fitment';
import { keepVehicle, recentVehicles } from './kept-lists';
import VehiclePicker from './VehiclePicker.vue';

const one = (from: number, to: number) => ({ from, to, sizes: [{ front: '205/55R16' }] });
const TABLE: FitmentTable = {
  makes: [
    { make: '丰田', letter: 'F', models: [{ model: '卡罗拉', years: [one(2014, 2018), one(2019, 2024)] }] },
    { make: '奥迪', letter: 'A', models: [{ model: 'A4L', years: [one(2017, 2024)] }] },
    { make: '特斯拉', letter: 'T', models: [{ model: 'Model Y', years: [one(2021, 2024)] }] },
  ],
};

/**
 * The default is evaluated on each call, so cars kept just before mounting are included.
 */
function picker(recent = recentVehicles()) {
  return mount(VehiclePicker, { props: { show: true, table: TABLE, recent }, attachTo: document.body });
}
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.qv-cars__row')];
const tap = async (w: ReturnType<typeof picker>, text: string) => {
  // Matches the complete trimmed text; a row that is not on screen makes the tap throw and the
  // test fail.
  rows().find((b) => b.textContent!.trim() === text)!.click();
  await w.vm.$nextTick();
};

describe('the car chooser', () => {
  it('lists the makes by letter, leads make → model → years, and a single span needs no years step', async () => {
    const w = picker();
    // TABLE lists F, A, T, so this order shows that the chooser sorts by letter itself.
    expect([...document.querySelectorAll('.qv-cars__jump')].map((b) => b.textContent)).toEqual(['A', 'F', 'T']);
    expect(rows().map((b) => b.textContent!.trim())).toEqual(['奥迪', '丰田', '特斯拉']);
    await tap(w, '丰田');
    await tap(w, '卡罗拉');
    expect(rows().map((b) => b.textContent!.trim())).toEqual(['2014–2018款', '2019–2024款']);
    await tap(w, '2019–2024款');
    await tap(w, '特斯拉');
    await tap(w, 'Model Y');
    // years is the index into the model's spans: 1 is 2019–2024. Model Y has one span, so tapping
    // the model already emits index 0.
    expect(w.emitted('choose')).toEqual([[{ make: '丰田', model: '卡罗拉', years: 1 }], [{ make: '特斯拉', model: 'Model Y', years: 0 }]]);
    w.unmount();
  });

  it.each([
    ['卡罗', ['丰田 卡罗拉']],
    ['model y', ['特斯拉 Model Y']],
    ['丰田卡罗拉', ['丰田 卡罗拉']],
    ['奥迪', ['奥迪 A4L']],
    ['宝马', []],
  ])('a search for %j finds %j', async (q, found) => {
    const w = picker();
    await w.find('input[type=search]').setValue(q);
    expect(rows().map((b) => b.textContent!.trim())).toEqual(found);
    expect(w.find('.qv-cars__none').exists()).toBe(found.length === 0);
    w.unmount();
  });

  it('offers the last five cars first, newest first, each once, and none the table no longer holds', async () => {
    keepVehicle({ make: '丰田', model: '卡罗拉', years: 0 });
    for (let i = 0; i < 5; i++) keepVehicle({ make: '奥迪', model: 'A4L', years: 0 });
    keepVehicle({ make: '丰田', model: '卡罗拉', years: 1 });
    for (const m of ['甲', '乙', '丙']) keepVehicle({ make: m, model: m, years: 0 });
    expect(recentVehicles()).toHaveLength(5);
    const w = picker();
    const recent = [...document.querySelectorAll('[aria-label="最近选择"] .qv-cars__row')].map((b) => b.textContent!.trim());
    // The five kept cars are, newest first, 丙, 乙, 甲, 卡罗拉 with years 1 and A4L. The first three are
    // not in TABLE, which leaves two rows.
    expect(recent).toEqual(['丰田 卡罗拉 2019–2024款', '奥迪 A4L 2017–2024款']);
    w.unmount();
  });
});
