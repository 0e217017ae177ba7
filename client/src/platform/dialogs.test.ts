/*
 * Runs confirm against the real vant dialog in the document and reads the rendered buttons. It
 * covers the index answered for a pressed button, the order and emphasis of the labels, and the
 * answer when the dialog closes without a choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { confirm } from './dialogs';

// the dialog's styles are not needed to answer it
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

// The emphasis cases never press a button, so their dialog would otherwise stay open into the next
// case.
afterEach(() => closeDialog());

const buttonNamed = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('confirm dialog', () => {
  it.each([
    ['保留', 0],
    ['删除', 1],
  ])('answers the index of %s', async (label, index) => {
    const answer = confirm({ message: '确定要删除吗？', buttons: ['保留', '删除'] });
    // The dialog renders asynchronously; its buttons can be found only after the pending updates
    // have run.
    await flushPromises();
    buttonNamed(label).click();
    expect(await answer).toBe(index);
  });

  // the theme colours the right button as the main one unless it is told otherwise
  const emphasised = () => {
    const [left, right] = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];
    const leftMain = (left.getAttribute('style') ?? '').includes('--van-dialog-confirm-button-text-color');
    const rightPlain = (right.getAttribute('style') ?? '').includes('--van-button-default-color');
    // The two colours are swapped together or not at all; one alone would leave both buttons
    // looking main or both plain.
    expect(leftMain).toBe(rightPlain);
    return (leftMain ? left : right).textContent?.trim();
  };

  // The first five pairs have a dismissing label on the right, so the left button gets the main
  // colour; the others keep the theme's emphasis on the right.
  it.each([
    [['立即兑换', '取消'], '立即兑换'],
    [['确认提交', '取消'], '确认提交'],
    [['确定', '取消'], '确定'],
    [['立即更新', '暂不更新'], '立即更新'],
    [['立即绑定', '稍后再说'], '立即绑定'],
    [['取消', '确定'], '确定'],
    [['否', '是'], '是'],
    [['取消', '确认收货'], '确认收货'],
    [['保留', '删除'], '删除'],
  ])('%j keeps its order and puts the emphasis on %s', async (buttons, main) => {
    void confirm({ message: '确定要现在立即兑换吗？', buttons });
    await flushPromises();
    expect([...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(emphasised()).toBe(main);
  });

  // The action sits on the left here, so an answer of 0 would mean it was chosen; -1 stands apart
  // from both buttons.
  it.each([
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('answers -1, never the action, when %s closes it', async (_, close) => {
    const answer = confirm({ message: '确定要现在立即兑换吗？', buttons: ['立即兑换', '取消'] });
    await flushPromises();
    close();
    expect(await answer).toBe(-1);
  });
});
