/*
 * Checks how the mounted quantity field treats typing and focus. One table of inputs is typed and
 * blurred, comparing the settled text, the emitted change values and the toasts; two further tests
 * follow the text selection on focus, on mouseup and after the next animation frame. Each test
 * mounts its own stepper through one helper and unmounts it at the end.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { host } from '../../test/setup';
import QuantityStepper from './QuantityStepper.vue';

function stepper(value = 2) {
  // Attached to the document because an element outside it cannot take the focus. Nothing writes a
  // change back, so modelValue keeps its starting value.
  const w = mount(QuantityStepper, { props: { modelValue: value }, attachTo: document.body });
  return { w, field: w.find('input'), changes: () => (w.emitted('change') ?? []).map((e) => e[0] as number) };
}

describe('QuantityStepper: a typed count', () => {
  it.each([
    ['4', '4', [4], []],
    ['３', '3', [3], []],
    ['１２', '12', [12], []],
    ['1.5', '2', [], ['数量须为整数']],
    ['１．５', '2', [], ['数量须为整数']],
    ['2,5', '2', [], ['数量须为整数']],
    ['0', '1', [1], ['最少购买1件']],
    ['400', '100', [100], ['最多只能购买100件']],
    ['', '2', [], []],
  ])('%j settles on leaving the field as %s', async (typed, shown, changes, toasts) => {
    const s = stepper(2);
    await s.field.setValue(typed);
    await s.field.trigger('blur');
    expect((s.field.element as HTMLInputElement).value).toBe(shown);
    expect(s.changes()).toEqual(changes);
    // The whole list is compared, so host.toasts has to be empty when each case starts.
    expect(host.toasts).toEqual(toasts);
    s.w.unmount();
  });

  it('selects the count it shows when it takes the focus, so typing replaces it', async () => {
    const s = stepper(1);
    const el = s.field.element as HTMLInputElement;
    el.setSelectionRange(1, 1);
    el.focus();
    await s.field.trigger('focus');
    expect([el.selectionStart, el.selectionEnd]).toEqual([0, 1]);
    // the click that focused it would leave the caret where it landed
    el.setSelectionRange(1, 1);
    await s.field.trigger('mouseup');
    expect([el.selectionStart, el.selectionEnd]).toEqual([0, 1]);
    s.w.unmount();
  });

  it('keeps digits typed before the next frame: the late selection does not take them', async () => {
    const s = stepper(12);
    const el = s.field.element as HTMLInputElement;
    el.focus();
    await s.field.trigger('focus');
    // typed at once over the selected count, before the frame after the focus
    await s.field.setValue('1');
    el.setSelectionRange(1, 1);
    // Callbacks run in the order they were requested, so a selection queued on focus has run by
    // now; it would give [0, 1].
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect([el.selectionStart, el.selectionEnd]).toEqual([1, 1]);
    s.w.unmount();
  });
});
