import { describe, expect, it } from 'vitest'
import { firstFailure } from './formRules'
import { isMobileNumber, mobileRules } from './mobile'

describe('the mobile-number check', () => {
  it.each([
    { phone: '13912345678', passes: true },
    { phone: '19900000000', passes: true },
    { phone: '1391234567', passes: false },
    { phone: '139123456789', passes: false },
    { phone: '23912345678', passes: false },
    { phone: '1391234567a', passes: false },
    { phone: ' 13912345678', passes: false },
    { phone: '+8613912345678', passes: false },
    { phone: 13912345678, passes: false },
    { phone: undefined, passes: false },
  ])('$phone: $passes', ({ phone, passes }) => {
    expect(isMobileNumber(phone)).toBe(passes)
  })

  it.each([
    { Phone: '', message: '请输入手机号' },
    { Phone: '   ', message: '请输入手机号' },
    { Phone: '1391234567', message: '请输入正确的手机号' },
    { Phone: '13912345678', message: undefined },
  ])('a phone field with "$Phone" fails with $message', ({ Phone, message }) => {
    expect(firstFailure({ Phone }, { Phone: mobileRules('请输入手机号') })).toBe(message)
  })
})
