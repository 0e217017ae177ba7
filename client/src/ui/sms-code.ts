import { onUnmounted, ref } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText } from '@/core/api/client';
import { login } from '@/core/api/login';
import { isPhone } from '@/core/rules';

export interface SmsCodeOptions {
  /** The number the code is for, read at the tap. */
  phone: () => string;
  /** 1: a number to register or newly bind; 2: the number of an account. */
  type: 1 | 2;
  /** Toast after a sent code; the reply's `msg` when absent. */
  successText?: string;
  /** A screen's own check before the number's (e.g. "请先验证当前号码"); its toast text, or null. */
  before?: () => string | null;
}

/**
 * The "获取验证码" button of every screen that asks for an SMS code: checks, `tel_code`, then
 * "重发(n)秒" from 59 down to 1 once a second and "再次获取" sixty seconds after the reply.
 * Disabled while the request or the countdown runs; the countdown ends with the screen.
 */
export function useSmsCodeButton(opts: SmsCodeOptions) {
  const screen = useScreen();
  const label = ref('获取验证码');
  const disabled = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function countdown() {
    let n = 60;
    timer = setInterval(() => {
      n--;
      if (n > 0) {
        label.value = `重发(${n})秒`;
        return;
      }
      clearInterval(timer);
      timer = undefined;
      label.value = '再次获取';
      disabled.value = false;
    }, 1000);
  }

  function tap() {
    if (disabled.value) return;
    const phone = opts.phone();
    const problem = opts.before?.() ?? (phone === '' ? '手机号不能为空！' : !isPhone(phone) ? '手机号格式不正确！' : null);
    if (problem) return platform.feedback.toast(problem);
    disabled.value = true;
    screen.send(
      login.tel_code(phone, opts.type),
      (r) => {
        if (code_is(r, 1)) {
          platform.feedback.toast(opts.successText ?? replyText(r));
          countdown();
        } else {
          disabled.value = false;
          platform.feedback.toast(replyText(r));
        }
      },
      () => {
        disabled.value = false;
        platform.feedback.toast('网络链接失败！');
      },
    );
  }

  onUnmounted(() => clearInterval(timer));
  return { label, disabled, tap };
}
