import { ref } from 'vue';
import { platform } from '@/platform';
import type { ApiReply } from '@/core/api/client';
import { useOverlay } from './overlay';

const CHECKING = '正在确认结果...';
export const NOT_DONE = '网络不稳定，未能提交，请重试';
export const UNKNOWN = '网络不稳定，暂时无法确认结果，请稍后再试';

export interface ReadBack {
  /**
   * Asks the server, through the screen's own read actions, whether a request whose reply was lost
   * took effect: true when it did, false when not; rejects when that read fails too.
   */
  check: () => Promise<boolean>;
  /** It took effect: go where its reply would have led. */
  done: () => void;
  /** The toast that says so. */
  doneText: string;
  /** The screen stays after `done` (a list), so later requests may go. @default false */
  stays?: boolean;
  /** The toast when it did not take effect. @default NOT_DONE */
  notDoneText?: string;
  /** The toast when nobody can tell yet. @default UNKNOWN */
  unknownText?: string;
}

/** A request whose lost reply cannot have moved money: the user is told so and may send it again. */
export interface Harmless {
  lostText: string;
}

/**
 * One request per tap sequence: taps while it is under way send nothing. With `readBack`, a request
 * that may have changed money or orders and lost its reply is never simply sent again: its outcome is
 * read back first, now and, while that read fails too, before the next attempt.
 */
export function useSubmitOnce(readBack?: ReadBack | Harmless) {
  const busy = ref(false);
  // the last attempt's reply was lost and no read has settled what became of it
  let unsure = false;
  // the screen is on its way out after a success: it stays locked
  let leaving = false;
  const overlay = useOverlay();

  /** True when the request must not go now: it took effect, or nobody can tell yet. */
  async function settle(lost: boolean): Promise<boolean> {
    if (!readBack) return true;
    if (!('check' in readBack)) {
      platform.feedback.toast(readBack.lostText);
      return true;
    }
    overlay.show(CHECKING);
    let did: boolean;
    try {
      did = await readBack.check();
    } catch {
      overlay.hide();
      unsure = true;
      platform.feedback.toast(readBack.unknownText ?? UNKNOWN);
      return true;
    }
    overlay.hide();
    unsure = false;
    if (did) {
      leaving = !readBack.stays;
      platform.feedback.toast(readBack.doneText);
      readBack.done();
      return true;
    }
    if (lost) platform.feedback.toast(readBack.notDoneText ?? NOT_DONE);
    return lost;
  }

  /**
   * Sends the request unless one is under way; a rejection counts as a lost reply. `onReply` gets every
   * reply and returns true when the screen leaves, so that it stays locked until it has gone.
   */
  async function run<T = ApiReply>(send: () => Promise<T>, onReply: (r: T) => boolean | void): Promise<void> {
    if (busy.value || leaving) return;
    busy.value = true;
    try {
      if (unsure && (await settle(false))) return;
      let reply: T;
      try {
        reply = await send();
      } catch {
        await settle(true);
        return;
      }
      if (onReply(reply) === true) leaving = true;
    } finally {
      if (!leaving) busy.value = false;
    }
  }

  return { busy, run };
}
