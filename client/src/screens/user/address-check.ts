import { reactive } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import type { ApiReply } from '@/core/api/client';
import { isPhone } from '@/core/rules';
import { addresses, type AddressForm } from '@/core/api/users';
import { session } from '@/core/session';
import type { AddressDraft } from '@/ui/AddressForm.vue';
import { useRegionPicker, type RegionChoice } from '@/ui/region-picker';

/** The address forms' checks, in order; the first failing one's toast, or null. */
function addressProblem(f: { consignee: string; mobile: string; hasRegion: boolean; address: string }): string | null {
  // only the empty text fails: a name of one space passes
  if (f.consignee === '') return '收货人不能为空!';
  if (f.mobile === '') return '手机号不能为空!';
  if (!isPhone(f.mobile)) return '手机号格式不正确!';
  if (!f.hasRegion) return '所在地区不能为空!';
  if (f.address === '') return '详细地址不能为空!';
  return null;
}

/** The checked `add_address` fields of a form, or the toast of its first failing check. */
function addressToSave(d: AddressDraft, region: RegionChoice, address_id: string): { problem: string } | { form: AddressForm } {
  const problem = addressProblem({ consignee: d.consignee, mobile: d.mobile, hasRegion: region.province !== '', address: d.street });
  if (problem) return { problem };
  const { province, city, district } = region;
  return { form: { consignee: d.consignee, mobile: d.mobile, province, city, district, address: d.street, address_id, setdefault: d.makeDefault ? 1 : 0 } };
}

/** Closes the phone keyboard before the picker opens. */
const closeKeyboard = (): void => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

/**
 * The new-address and edit-address forms: what the user typed, the region picker, and the save of
 * `address_id` ('0' for a new address), whose reply goes to `onSaved`.
 */
export function useAddressForm(address_id: string, onSaved: (r: ApiReply) => void) {
  const screen = useScreen();
  const draft = reactive<AddressDraft>({ consignee: '', mobile: '', street: '', makeDefault: false });
  const region = useRegionPicker({ join: '-' });
  region.load();
  const pickRegion = () => {
    closeKeyboard();
    void region.open();
  };
  const save = () => {
    const checked = addressToSave(draft, region.choice, address_id);
    if ('problem' in checked) return platform.feedback.toast(checked.problem);
    screen.send(addresses.add_address(session.userId(), checked.form), onSaved);
  };
  return { draft, region, pickRegion, save };
}
