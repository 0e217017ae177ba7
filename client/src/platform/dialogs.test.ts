import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { confirm } from './dialogs';

// the dialog's styles are not needed to answer it
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

afterEach(() => closeDialog());

const buttonNamed = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('confirm dialog', () => {
  it.each([
    ['保留', 0],
    ['删除', 1],
  ])('answers the index of %s', async (label, index) => {
    const answer = confirm({ message: '确定要删除吗？', buttons: ['保留', '删除'] });
    await flushPromises();
    buttonNamed(label).click();
    expect(await answer).toBe(index);
  });

  it('answers -1 when the back key closes it, so a caller waiting on it goes on', async () => {
    const answer = confirm({ message: '确定要删除吗？', buttons: ['确定', '取消'] });
    await flushPromises();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answer).toBe(-1);
  });
});
