import type { FieldRule } from './formRules'

/** A mainland-China mobile number: 11 digits beginning with "1". */
const MOBILE_NUMBER = /^1[0-9]{10}$/

export function isMobileNumber(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE_NUMBER.test(phone)
}

export const WRONG_MOBILE_TEXT = '请输入正确的手机号'

/** A phone field's rule: a mainland mobile number, checked before anything is sent. */
function mobileNumberRule<Form>(): FieldRule<Form> {
  return { test: isMobileNumber, message: WRONG_MOBILE_TEXT }
}

/** The rules of a phone field that an SMS code goes to: filled in (`requiredMessage`), then a mobile number. */
export function mobileRules<Form>(requiredMessage: string): FieldRule<Form>[] {
  return [{ required: true, message: requiredMessage }, mobileNumberRule()]
}

/** Shown where an SMS code must go to the account's own phone and the account has none. */
export const NO_BOUND_PHONE_TEXT = '该用户还没有绑定手机号码，请联系管理员维护'
