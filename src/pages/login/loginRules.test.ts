import { describe, expect, it } from 'vitest'
import { accessGranted, loginFilled, loginRequest, loginStep, noticeDue, type LoginForms } from './loginRules'

function forms(change: Partial<LoginForms> = {}): LoginForms {
  return {
    activeName: 0,
    isCheckPhone: false,
    formName: { account: 'buyer', password: 'Varonel2026', mobiletype: 'app' },
    formPhone: { Phone: '13912345678', SMSCode: '654321', mobiletype: 'app' },
    formCheckPhone: { Phone: '13700001111', SMSCode: '246810', mobiletype: 'app' },
    ...change,
  }
}

describe('noticeDue', () => {
  it.each([
    { flag: undefined, when: new Date(2023, 6, 14, 23, 59, 59), due: true },
    { flag: null, when: new Date(2023, 0, 1), due: true },
    { flag: undefined, when: new Date(2023, 6, 15, 0, 0, 0), due: false },
    { flag: 'true', when: new Date(2023, 3, 20), due: false },
    { flag: '', when: new Date(2023, 3, 20), due: false },
  ])('flag $flag at $when: $due', ({ flag, when, due }) => {
    expect(noticeDue(flag, when.getTime())).toBe(due)
  })
})

describe('loginFilled', () => {
  const empty = { Phone: '', SMSCode: '', mobiletype: 'app' }
  it.each([
    { why: 'a full account form', change: {}, filled: true },
    { why: 'no account', change: { formName: { account: '', password: 'x', mobiletype: 'app' } }, filled: false },
    { why: 'no password', change: { formName: { account: 'buyer', password: '', mobiletype: 'app' } }, filled: false },
    { why: 'an empty phone form behind the account form', change: { formPhone: empty }, filled: true },
    { why: 'the open panel without its code', change: { isCheckPhone: true, formCheckPhone: { ...empty, Phone: '137' } }, filled: false },
    { why: 'the open panel with its code', change: { isCheckPhone: true }, filled: true },
    { why: 'a full phone form', change: { activeName: 1 }, filled: true },
    { why: 'the phone form without a phone', change: { activeName: 1, formPhone: { ...empty, SMSCode: '1' } }, filled: false },
    { why: 'the phone form without a code', change: { activeName: 1, formPhone: { ...empty, Phone: '139' } }, filled: false },
    {
      why: 'the phone form with an empty account form behind it',
      change: { activeName: 1, formName: { account: '', password: '', mobiletype: 'app' } },
      filled: true,
    },
  ])('$why: $filled', ({ change, filled }) => {
    expect(loginFilled(forms(change))).toBe(filled)
  })
})

describe('loginRequest', () => {
  it.each([
    { why: 'the account form', change: {}, operation: 'Login', fields: { account: 'buyer', password: 'Varonel2026', mobiletype: 'app' } },
    {
      why: 'the phone form',
      change: { activeName: 1 },
      operation: 'PhoneLogin',
      fields: { Phone: '13912345678', SMSCode: '654321', mobiletype: 'app' },
    },
    {
      why: 'the open phone-check panel',
      change: { isCheckPhone: true },
      operation: 'PhoneLogin',
      fields: { Phone: '13700001111', SMSCode: '246810', mobiletype: 'app' },
    },
  ])('$why sends $operation', ({ change, operation, fields }) => {
    expect(loginRequest(forms(change))).toEqual({ operation, fields })
  })

  it('sends a copy: later typing does not change what was sent', () => {
    const state = forms()
    const request = loginRequest(state)
    state.formName.account = 'changed'
    expect(request.fields).toMatchObject({ account: 'buyer' })
  })
})

describe('loginStep', () => {
  it.each([
    { why: 'a plain login', answer: { Users: { Phone: '139' } }, step: { step: 'signedIn' } },
    {
      why: 'the phone check',
      answer: { IsCheckPhone: true, Users: { Phone: '13912345678' } },
      step: { step: 'checkPhone', phone: '13912345678' },
    },
    {
      why: 'the phone check as "1"',
      answer: { IsCheckPhone: '1', Users: { Phone: 13912345678 } },
      step: { step: 'checkPhone', phone: '13912345678' },
    },
    { why: 'the phone check without a phone', answer: { IsCheckPhone: true, Users: { Phone: '' } }, step: { step: 'noBoundPhone' } },
    { why: 'the phone check without a user record', answer: { IsCheckPhone: true, Users: null }, step: { step: 'noBoundPhone' } },
    { why: 'a first HJJ login', answer: { Users: { IsFirstLogin: true, IsHJJ: true } }, step: { step: 'changePassword' } },
    { why: 'a first login outside HJJ', answer: { Users: { IsFirstLogin: true, IsHJJ: false } }, step: { step: 'signedIn' } },
    { why: 'a later HJJ login', answer: { Users: { IsFirstLogin: false, IsHJJ: true } }, step: { step: 'signedIn' } },
    {
      why: 'the phone check before a first login',
      answer: { IsCheckPhone: true, Users: { Phone: '139', IsFirstLogin: true, IsHJJ: true } },
      step: { step: 'checkPhone', phone: '139' },
    },
    { why: 'an answer that is not a record', answer: null, step: { step: 'signedIn' } },
  ])('$why', ({ answer, step }) => {
    expect(loginStep(answer)).toEqual(step)
  })
})

describe('accessGranted', () => {
  it.each([
    { typed: 'switch12', code: 'switch12', granted: true },
    { typed: 'switch1', code: 'switch12', granted: false },
    { typed: 'SWITCH12', code: 'switch12', granted: false },
    { typed: ' switch12', code: 'switch12', granted: false },
    { typed: '', code: '', granted: false },
  ])('"$typed" against "$code": $granted', ({ typed, code, granted }) => {
    expect(accessGranted(typed, code)).toBe(granted)
  })
})
