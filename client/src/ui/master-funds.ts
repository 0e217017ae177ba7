import { platform } from '@/platform';
import type { ScreenContext } from '@/app/context';
import { code_is, replyText } from '@/core/api/client';
import { master } from '@/core/api/master';
import { session } from '@/core/session';

export interface MasterFunds {
  /** The commission that may be withdrawn. */
  zijin: string;
  supplierId: number;
  /** The withdrawal notice. */
  notice: string;
}

const zijinOf = (r: { data2: { zijin: string } }) => r.data2.zijin;

/** Asks for the shop's commission balance; a refusal is shown and closes the screen, a failure on the way is told to `failed`. */
export function loadMasterFunds(screen: ScreenContext, then: (f: MasterFunds) => void, failed?: () => void): void {
  screen.send(
    master.get_masterinfo(session.userId()),
    (r) => {
      if (!code_is(r, 1)) {
        platform.feedback.toast(replyText(r));
        screen.close();
        return;
      }
      then({ zijin: zijinOf(r), supplierId: r.data2.supplier_id, notice: r.tishi });
    },
    failed,
  );
}

/** The commission now, for telling whether a withdrawal whose reply was lost went through; rejects when unread. */
export async function readMasterZijin(screen: ScreenContext): Promise<string> {
  const r = await screen.request(master.get_masterinfo(session.userId()));
  if (!code_is(r, 1)) throw new Error('unread');
  return zijinOf(r);
}
