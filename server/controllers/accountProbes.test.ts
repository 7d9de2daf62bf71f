// What a stranger learns by probing phone numbers: the same answers, and the same work, whether a
// number has an account or not; a password reset does nothing costly before its phone check.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION } from '../test/appVersion'
import { otherThan, startTestServer, testSettings, type TestServer } from '../test/harness'
import * as passwords from '../services/passwords'

// Vitest hoists this mock above the imports, so the server started below gets the wrapped
// functions too. Both wrappers still run the real code and only record calls; everything else in
// the module, such as the password rules, stays as it is.
vi.mock('../services/passwords', async (original) => {
  const actual = await original<typeof passwords>()
  return { ...actual, hashSecret: vi.fn(actual.hashSecret), verifySecret: vi.fn(actual.verifySecret) }
})

const REGISTERED = '13910000001'
const UNKNOWN = '13777770001'
const settings = testSettings({ seedScale: 20 })
const NEW_PASSWORD = otherThan(settings.demoPassword, 'Fresh-pass9', 'Fresh-pass8')
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ settings })
})
afterAll(() => server.close())
// Every case starts with fresh limit windows.
beforeEach(() => server.advanceClock(2 * 3600_000))

const phoneLogin = (Phone: string, SMSCode: string) =>
  server.call('Account/PhoneLogin', { Phone, SMSCode, mobiletype: 'app', version: APP_VERSION })
const codeCheck = (Phone: string, SMSCode: string) => server.call('Account/PhoneSMSCodeCheck', { Phone, SMSCode })
/**
 * New and confirmed passwords match and meet the rules, so a refusal comes from the try counter or
 * the phone check, not from `passwordRules`.
 */
const reset = (Phone: string) => server.call('Account/ResetPassword', { OldPwd: '', NewPwd: NEW_PASSWORD, ConfirmPwd: NEW_PASSWORD, Phone })
const wrongCode = (phone: string) => otherThan(server.lastSms(phone) ?? '', '000000', '111111')

/** The answers a prober gets for one number: with no code asked for, with a wrong code, and with the tries used up. */
async function probe(check: (phone: string, code: string) => Promise<{ body: Record<string, unknown> }>, phone: string) {
  const answers: unknown[] = []
  // No code has been asked for yet, so this try meets a number with nothing to consume.
  answers.push((await check(phone, '123456')).body.msg)
  expect((await server.call('Account/SendSMSCode', { Phone: phone })).body).toMatchObject({ code: '0', msg: '验证码已发送' })
  // One try more than a code allows: the first five are answered as wrong, the sixth as expired,
  // though the code itself was never used.
  for (let i = 0; i < 6; i += 1) answers.push((await check(phone, wrongCode(phone))).body.msg)
  return answers
}

describe('probing numbers', () => {
  it.each([
    ['PhoneLogin', phoneLogin],
    ['PhoneSMSCodeCheck', codeCheck],
  ])('%s answers a registered and an unknown number alike', async (_name, check) => {
    const registered = await probe(check, REGISTERED)
    // Both probes come from one address, so the second needs its own request windows; otherwise
    // the first run could change its answers.
    server.advanceClock(2 * 3600_000)
    expect(await probe(check, UNKNOWN)).toEqual(registered)
    // Equality alone would also hold if both numbers failed in some other way, so the seven
    // answers are spelled out: one before the code, five wrong tries, one after they are used up.
    expect(registered).toEqual(['验证码已失效，请重新获取', ...Array(5).fill('验证码错误'), '验证码已失效，请重新获取'])
  })

  it('sends no SMS to a number without an account', async () => {
    // Turns the last digit into 2, giving 13777770002, a number no other case here touches.
    await server.call('Account/SendSMSCode', { Phone: UNKNOWN.replace(/1$/, '2') })
    expect(server.lastSms(UNKNOWN.replace(/1$/, '2'))).toBeUndefined()
  })
})

describe('a password reset', () => {
  it('does no hash without a phone check, for a registered number as for an unknown one, and answers both alike', async () => {
    // Clears the calls counted by earlier cases but keeps the real implementation behind the mock.
    vi.mocked(passwords.hashSecret).mockClear()
    vi.mocked(passwords.verifySecret).mockClear()
    const answers = [(await reset(REGISTERED)).body, (await reset(UNKNOWN)).body]
    // The first answer is compared with the second and the second with the literal, so both must
    // equal it.
    expect(answers).toEqual([answers[1], { code: '1', msg: '手机验证已过期，请重新验证手机号', data: null }])
    expect(passwords.hashSecret).not.toHaveBeenCalled()
    expect(passwords.verifySecret).not.toHaveBeenCalled()
  })

  it('hashes the new password once, after the phone check', async () => {
    await server.call('Account/SendSMSCode', { Phone: REGISTERED })
    expect((await codeCheck(REGISTERED, server.lastSms(REGISTERED)!)).body).toMatchObject({ code: '0' })
    // Counting starts after the phone check, so the one hash expected below belongs to the reset
    // alone.
    vi.mocked(passwords.hashSecret).mockClear()
    expect((await reset(REGISTERED)).body).toMatchObject({ code: '0', msg: '密码重置成功，请重新登录' })
    expect(passwords.hashSecret).toHaveBeenCalledTimes(1)
    // The first reset used up the phone check, so a second one needs a new code and a new check.
    expect((await reset(REGISTERED)).body.msg).toBe('手机验证已过期，请重新验证手机号')
  })

  it('counts the resets of one phone, checked or not', async () => {
    const answers = []
    // A reset is counted before its phone check, so refused ones use up the limit of five as well
    // and the sixth is stopped by the counter.
    for (let i = 0; i < 6; i += 1) answers.push((await reset(UNKNOWN)).body.msg)
    expect(answers.at(-1)).toBe('操作过于频繁，请稍后再试')
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('手机验证已过期，请重新验证手机号'))
  })
})

describe('a locked account', () => {
  it('stays locked for password logins after it signs in by SMS', async () => {
    const wrong = otherThan(settings.demoPassword, 'Wrong-pass1', 'Wrong-pass2')
    const login = (password: string) =>
      server.call('Account/Login', { account: 'staff02', password, mobiletype: 'app', version: APP_VERSION })
    for (let i = 0; i < 5; i += 1) expect((await login(wrong)).body.msg).toBe('账号或密码错误')
    // This must be the phone of `staff02` in the seed data, or the SMS sign-in would concern
    // another account than the locked one.
    const phone = '13910000002'
    await server.call('Account/SendSMSCode', { Phone: phone })
    expect((await phoneLogin(phone, server.lastSms(phone)!)).body).toMatchObject({ code: '0', msg: '登录成功' })
    // The right password is refused because the attempt is reserved before the password is
    // verified, and `PhoneLogin` never clears that counter.
    expect((await login(settings.demoPassword)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
  })
})
