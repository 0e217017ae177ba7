import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import type { PickerColumnOption } from '@/platform/types';
import { useScreen } from '@/app/context';
import { diqu, type RegionEntry } from '@/core/api/diqu';
import { asText } from '@/ui/text';

/** The choice a form holds: three region ids and the text shown in its region row. */
export interface RegionChoice {
  province: string;
  city: string;
  district: string;
  text: string;
}

export interface RegionPickerOptions {
  /** How the names are joined in the row: "省 市 区" (' ') or "省-市-区 " ('-'). */
  join: ' ' | '-';
  /** Toast for a failed `diqu.php`; nothing when absent. */
  failureText?: string;
}

/** The names of a choice as its form shows them. */
export function regionText(names: [string, string, string], join: ' ' | '-'): string {
  return join === '-' ? `${names.join('-')} ` : names.join(' ');
}

/**
 * The three-column region picker of every form that picks a region. `load()` fetches the tree (each
 * form decides when); until it arrives, and after a failure, `open()` does nothing. A confirmed pick
 * replaces the whole choice; dismissing changes nothing.
 */
export function useRegionPicker(opts: RegionPickerOptions) {
  const screen = useScreen();
  const tree = ref<RegionEntry[] | null>(null);
  const choice = reactive<RegionChoice>({ province: '', city: '', district: '', text: '' });

  function load() {
    screen.send(
      diqu.tree(),
      (r) => {
        // the tree is the whole body: a list
        const v = (r as { value?: unknown }).value;
        if (Array.isArray(v)) tree.value = v as RegionEntry[];
        else if (opts.failureText) platform.feedback.toast(opts.failureText);
      },
      () => {
        if (opts.failureText) platform.feedback.toast(opts.failureText);
      },
    );
  }

  /** Starts with a stored region (a loaded address or user). */
  function set(c: Partial<RegionChoice>) {
    Object.assign(choice, c);
  }

  /** Opens the picker; resolves true when a choice was confirmed. */
  async function open(): Promise<boolean> {
    if (!tree.value) return false;
    const picked = await platform.feedback.pickList({ options: tree.value as PickerColumnOption[], columns: 3 });
    if (!picked) return false;
    const [p, c, d] = [0, 1, 2].map((i) => picked[i]);
    set({
      province: asText(p?.value),
      city: asText(c?.value),
      district: asText(d?.value),
      text: regionText([asText(p?.text), asText(c?.text), asText(d?.text)], opts.join),
    });
    return true;
  }

  return { tree, choice, load, open, set, ready: () => tree.value !== null };
}
