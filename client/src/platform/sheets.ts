import type { ActionSheetOptions, ListPickerOptions } from './types';
import PlatformSheet from './PlatformSheet.vue';
import { mountOneOff } from './one-off';

/** Mounts a one-off action sheet or list picker and resolves with its answer. */
export function mountSheet(kind: 'action', opts: ActionSheetOptions): Promise<number>;
export function mountSheet(kind: 'picker', opts: ListPickerOptions): Promise<unknown>;
export function mountSheet(kind: 'action' | 'picker', opts: ActionSheetOptions | ListPickerOptions): Promise<unknown> {
  return mountOneOff(PlatformSheet, { kind, opts });
}
