import type { Directive } from 'vue';

type Names = Record<string, string | ((index: number) => string)>;

/**
 * Names the parts that a library widget draws without one (a stepper's buttons, a rating's stars):
 * `v-names="{ '.van-stepper__plus': '增加' }"`; a function gets the part's index among its matches.
 */
export const vNames: Directive<HTMLElement, Names> = {
  mounted: name,
  updated: name,
};

function name(el: HTMLElement, { value }: { value: Names }) {
  for (const [selector, label] of Object.entries(value))
    el.querySelectorAll(selector).forEach((part, i) => part.setAttribute('aria-label', typeof label === 'function' ? label(i) : label));
}

/** The names of a stepper's parts. */
export const STEPPER_NAMES: Names = { '.van-stepper__minus': '减少', '.van-stepper__plus': '增加', '.van-stepper__input': '数量' };
