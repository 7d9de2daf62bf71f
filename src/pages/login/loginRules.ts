// What the login screen decides on its own: whether the notice is due, whether the shown form is
// complete, which login to send, and where a login answer leads.
import { asFlag, asRecord, asText } from '@/core/read'

/** Values of `activeName`. */
export const ACCOUNT_FORM = 0
export const PHONE_FORM = 1

/** The name-change notice is shown before this local time only. */
const NOTICE_ENDS = new Date(2023, 6, 15, 0, 0, 0).getTime()

type AccountForm = {
  account: string
  password: string
  mobiletype: string
}

type PhoneForm = {
  Phone: string
  SMSCode: string
  mobiletype: string
}

/** The parts of the screen's state that decide a login. */
export interface LoginForms {
  activeName: number
  isCheckPhone: boolean
  formName: AccountForm
  formPhone: PhoneForm
  formCheckPhone: PhoneForm
}

/** The notice shows once, until its end date: `shownFlag` is what "isNoticeFlag" holds. */
export function noticeDue(shownFlag: unknown, now: number): boolean {
  return shownFlag == null && now < NOTICE_ENDS
}

/** Whether the shown form, and the phone-check panel while it is open, hold every field a login needs. */
export function loginFilled(forms: LoginForms): boolean {
  if (forms.activeName === ACCOUNT_FORM) {
    if (!forms.formName.account || !forms.formName.password) return false
    return !forms.isCheckPhone || !!forms.formCheckPhone.SMSCode
  }
  return !!forms.formPhone.Phone && !!forms.formPhone.SMSCode
}

type LoginRequest = { operation: 'Login'; fields: AccountForm } | { operation: 'PhoneLogin'; fields: PhoneForm }

/** The login to send: the phone form's, the phone check's once its panel is open, else the account form's; each a copy. */
export function loginRequest(forms: LoginForms): LoginRequest {
  if (forms.activeName === PHONE_FORM) return { operation: 'PhoneLogin', fields: { ...forms.formPhone } }
  if (forms.isCheckPhone) return { operation: 'PhoneLogin', fields: { ...forms.formCheckPhone } }
  return { operation: 'Login', fields: { ...forms.formName } }
}

type LoginStep =
  /** The account must pass an SMS check of this phone first. */
  | { step: 'checkPhone'; phone: string }
  /** The account must pass the check but has no phone to send the code to. */
  | { step: 'noBoundPhone' }
  /** A first login that must change the initial password. */
  | { step: 'changePassword' }
  | { step: 'signedIn' }

/** Where an accepted login answer leads. */
export function loginStep(answer: unknown): LoginStep {
  const record = asRecord(answer)
  const users = asRecord(record.Users)
  if (asFlag(record.IsCheckPhone)) {
    const phone = asText(users.Phone)
    return phone ? { step: 'checkPhone', phone } : { step: 'noBoundPhone' }
  }
  if (asFlag(users.IsFirstLogin) && asFlag(users.IsHJJ)) return { step: 'changePassword' }
  return { step: 'signedIn' }
}

/** The endpoint switch opens only for the configured access code, typed exactly; never when none is configured. */
export function accessGranted(typed: string, accessCode: string): boolean {
  return accessCode !== '' && typed === accessCode
}
