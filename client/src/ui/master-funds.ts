import { platform } from '@/platform';
import type { ScreenContext } from '@/app/context';
import { code_is, replyText, type ApiReply } from '@/core/api/client';
import { master } from '@/core/api/master';
import { session } from '@/core/session';
import { asText } from './text';

export interface MasterFunds {
  /** The commission that may be withdrawn. */
  zijin: string;
  supplierId: number;
  /** The withdrawal notice. */
  notice: string;
}

const zijinOf = (r: ApiReply) => asText((r.data2 as { zijin?: unknown } | undefined)?.zijin);

/** Asks for the shop's commission balance; a refusal is shown and closes the screen. */
export function loadMasterFunds(screen: ScreenContext, then: (f: MasterFunds) => void): void {
  screen.send(master.get_masterinfo(session.userId()), (r) => {
    if (!code_is(r, 1)) {
      platform.feedback.toast(replyText(r));
      screen.close();
      return;
    }
    const d2 = (r.data2 ?? {}) as { supplier_id?: unknown };
    then({ zijin: zijinOf(r), supplierId: Number(d2.supplier_id) || 0, notice: asText(r.tishi) });
  });
}

/** The commission now, for telling whether a withdrawal whose reply was lost went through; rejects when unread. */
export async function readMasterZijin(screen: ScreenContext): Promise<string> {
  const r = await screen.request(master.get_masterinfo(session.userId()));
  if (!code_is(r, 1)) throw new Error('unread');
  return zijinOf(r);
}
