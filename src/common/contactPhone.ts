import { CONTACT_PHONE_PATTERN } from '@contract/contactPhone'
import type { FieldRule } from './formRules'

const CONTACT_PHONE = new RegExp(`^(?:${CONTACT_PHONE_PATTERN})$`)

const WRONG_CONTACT_PHONE_TEXT = '请输入正确的联系方式'

export function isContactPhone(phone: unknown): boolean {
  return typeof phone === 'string' && CONTACT_PHONE.test(phone)
}

/** The phone field of an address form: a mobile or a landline number. */
export function contactPhoneRule<Form>(): FieldRule<Form> {
  return { test: isContactPhone, message: WRONG_CONTACT_PHONE_TEXT }
}
