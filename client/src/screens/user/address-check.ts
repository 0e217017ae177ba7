import { isPhone } from '@/core/rules';

/** The address forms' checks, in order; the first failing one's toast, or null. */
export function addressProblem(f: { consignee: string; mobile: string; hasRegion: boolean; address: string }): string | null {
  // only the empty text fails: a name of one space passes
  if (f.consignee === '') return '收货人不能为空!';
  if (f.mobile === '') return '手机号不能为空!';
  if (!isPhone(f.mobile)) return '手机号格式不正确!';
  if (!f.hasRegion) return '所在地区不能为空!';
  if (f.address === '') return '详细地址不能为空!';
  return null;
}

/** Closes the phone keyboard before the picker opens. */
export const closeKeyboard = (): void => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};
