import type { Directive } from 'vue'

/**
 * Names a Vant stepper's − and + buttons and its box, which Vant draws without names:
 * `<van-stepper v-stepper-names="'购买数量'" …>` (the box is "数量" without a value).
 */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted(stepper, binding) {
    stepper.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量')
    stepper.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量')
    stepper.querySelector('.van-stepper__input')?.setAttribute('aria-label', binding.value ?? '数量')
  },
}
