import type { FieldRule } from './formRules'
import { isMobileNumber } from './mobile'

/** The contact phone of a form: a mainland mobile number, checked before anything is sent. */
export function mobileNumberRule<Form>(): FieldRule<Form> {
  return { test: (value) => isMobileNumber(value), message: '请输入正确的手机号' }
}
