import { constants, createHash, createPublicKey, publicEncrypt } from 'node:crypto'
import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { APP_VERSION } from '../test/appVersion'
import { otherThan, startTestServer, testSettings, type TestServer } from '../test/harness'
import { MALFORMED_REQUEST } from '../http/bodies'

const settings = testSettings()
const DEMO_PASSWORD = settings.demoPassword
const NEW_PASSWORD = otherThan(DEMO_PASSWORD, 'Fresh-pass9', 'Fresh-pass8')
const WRONG_PASSWORD = otherThan(DEMO_PASSWORD, 'Wrong-pass1', 'Wrong-pass2')

const login = (account: string, password = DEMO_PASSWORD) =>
  server.call('Account/Login', { account, password, mobiletype: 'app', version: APP_VERSION })
const phoneLogin = (Phone: string, SMSCode: string) =>
  server.call('Account/PhoneLogin', { Phone, SMSCode, mobiletype: 'app', version: APP_VERSION })
const sendCode = (Phone: string) => server.call('Account/SendSMSCode', { Phone })
const MINUTE = 60_000

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ settings })
})
afterAll(() => server.close())
// Every case starts with fresh rate-limit windows.
beforeEach(() => server.advanceClock(2 * 3600_000))

/** Encrypts a text with the public half of the key the server's settings name; the app encrypts the phone alone. */
function encryptPhone(text: string): string {
  const key = createPublicKey(fs.readFileSync(settings.rsaPrivateKeyFile))
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64')
}

describe('password login', () => {
  it.each([
    ['user name', 'buyer'],
    ['phone', '13800000001'],
    ['email', 'wangxiaoming@haichuan.example'],
  ])('signs in by %s and hands out a working token', async (_kind, account) => {
    const answer = (await login(account)).body
    expect(answer).toMatchObject({ code: '0', msg: '登录成功', IsCheckPhone: false, Users: { UserName: 'buyer', Password: '' } })
    expect(answer.token).toMatch(/^[\w-]{40,}$/)
    expect((await server.call('Account/GetUserInfo', undefined, { token: answer.token })).body.data.UserName).toBe('buyer')
  })

  it.each([
    ['a wrong password', 'buyer', WRONG_PASSWORD],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
  ])('refuses %s with one message and no token', async (_case, account, password) => {
    const answer = (await login(account, password)).body
    expect(answer).toMatchObject({ code: '1', msg: '账号或密码错误' })
    expect(answer.token).toBeUndefined()
  })

  it('blocks an account after five failures, even with the right password, for 15 minutes', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('approver', WRONG_PASSWORD)).body.msg).toBe('账号或密码错误')
    expect((await login('approver')).body).toMatchObject({ code: '1', msg: '登录失败次数过多，请15分钟后再试' })
    expect((await login('buyer')).body.code).toBe('0')
    server.advanceClock(15 * MINUTE)
    expect((await login('approver')).body.code).toBe('0')
  })

  it('checks no guess beyond the limit when 50 come at once, and then refuses the right password too', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => login('staff01', WRONG_PASSWORD).then((answer) => answer.body.msg)))
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((msg) => msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(45)
    expect((await login('staff01')).body).toMatchObject({ code: '1', msg: '登录失败次数过多，请15分钟后再试' })
  })

  it('counts the failures of one account together, whether it is named by user name, phone or e-mail', async () => {
    await server.db.updateTable('users').set({ email: 'staff02@haichuan.example' }).where('username', '=', 'staff02').execute()
    const { phone } = await server.db.selectFrom('users').select('phone').where('username', '=', 'staff02').executeTakeFirstOrThrow()
    if (!phone) throw new Error('the seed gives staff02 no phone')
    for (const account of ['staff02', 'staff02', phone, phone, 'staff02@haichuan.example']) {
      expect((await login(account, WRONG_PASSWORD)).body.msg).toBe('账号或密码错误')
    }
    for (const account of ['staff02', phone, 'staff02@haichuan.example']) {
      expect((await login(account)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    }
  })

  it('gives a right password back its attempt, so that it does not bring a lockout nearer', async () => {
    for (let i = 0; i < 4; i += 1) expect((await login('staff03', WRONG_PASSWORD)).body.code).toBe('1')
    for (let i = 0; i < 3; i += 1) expect((await login('staff03')).body.code).toBe('0')
    expect((await login('staff03', WRONG_PASSWORD)).body.msg).toBe('账号或密码错误')
    expect((await login('staff03')).body.msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('stores tokens only as hashes and ends a login on logout', async () => {
    const token = (await login('buyer')).body.token as string
    const stored = await server.storedData()
    expect(stored.some((bytes) => bytes.includes(token))).toBe(false)
    const hash = createHash('sha256').update(token).digest('hex')
    const session = () => server.db.selectFrom('sessions').select('revoked').where('token_hash', '=', hash).executeTakeFirst()
    expect(await session()).toEqual({ revoked: 0 })
    expect((await server.call('Account/LogOut', undefined, { token })).body).toMatchObject({ code: '0', msg: '退出成功' })
    expect(await session()).toEqual({ revoked: 1 })
    expect((await server.call('Account/GetUserInfo', undefined, { token })).status).toBe(401)
  })
})

describe('SMS codes', () => {
  it('lets a phone-check account in only after the second step with the code from the sink', async () => {
    const first = (await login('phonecheck')).body
    expect(first).toMatchObject({ code: '0', IsCheckPhone: true, token: '', Users: { Phone: '13800000005' } })
    expect((await sendCode('13800000005')).body).toMatchObject({ code: '0', msg: '验证码已发送' })
    const code = server.lastSms('13800000005')!
    expect(code).toMatch(/^\d{6}$/)
    const second = (await phoneLogin('13800000005', code)).body
    expect(second).toMatchObject({ code: '0', IsCheckPhone: false, Users: { UserName: 'phonecheck' } })
    expect((await server.call('Account/GetUserInfo', undefined, { token: second.token })).body.data.UserName).toBe('phonecheck')
    expect((await phoneLogin('13800000005', code)).body).toMatchObject({ code: '1', msg: '验证码已失效，请重新获取' })
  })

  it('holds back the token of a phone-check account that has no phone', async () => {
    await server.db.updateTable('users').set({ check_phone: 1, phone: null }).where('username', '=', 'staff08').execute()
    expect((await login('staff08')).body).toMatchObject({ code: '0', IsCheckPhone: true, token: '', Users: { Phone: '' } })
  })

  it('answers a number without an account like any other and sends it nothing', async () => {
    expect((await sendCode('13712345678')).body).toMatchObject({ code: '0', msg: '验证码已发送' })
    expect(server.lastSms('13712345678')).toBeUndefined()
  })

  it('takes thirty code requests an hour from one address, for numbers with or without an account', async () => {
    const phones = Array.from({ length: 31 }, (_, i) => `1372000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.map((phone) => sendCode(phone).then((answer) => answer.body.msg)))
    expect(answers.filter((msg) => msg === '验证码已发送')).toHaveLength(30)
    expect(answers.filter((msg) => msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(1)
    expect((await sendCode('13800000001')).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    expect(server.lastSms('13800000001')).toBeUndefined()
  })

  it('lets a code expire after 5 minutes', async () => {
    await sendCode('13910000000')
    const code = server.lastSms('13910000000')!
    server.advanceClock(5 * MINUTE + 1000)
    expect((await phoneLogin('13910000000', code)).body).toMatchObject({ code: '1', msg: '验证码已失效，请重新获取' })
  })

  it('takes a code within 5 minutes and survives a wrong guess, but not five', async () => {
    await sendCode('13910000001')
    const code = server.lastSms('13910000001')!
    const wrong = code === '000000' ? '111111' : '000000'
    server.advanceClock(4 * MINUTE)
    expect((await phoneLogin('13910000001', wrong)).body.msg).toBe('验证码错误')
    expect((await phoneLogin('13910000001', code)).body.code).toBe('0')

    server.advanceClock(MINUTE)
    await sendCode('13910000001')
    const next = server.lastSms('13910000001')!
    for (let i = 0; i < 5; i += 1) await phoneLogin('13910000001', next === '000000' ? '111111' : '000000')
    expect((await phoneLogin('13910000001', next)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('sends one code per phone a minute and ten an hour', async () => {
    expect((await sendCode('13910000002')).body.code).toBe('0')
    expect((await sendCode('13910000002')).body).toMatchObject({ code: '1', msg: '验证码发送过于频繁，请稍后再试' })
    expect((await sendCode('13910000003')).body.code).toBe('0')
    for (let i = 1; i < 10; i += 1) {
      server.advanceClock(MINUTE + 1000)
      expect((await sendCode('13910000002')).body.code).toBe('0')
    }
    server.advanceClock(MINUTE + 1000)
    expect((await sendCode('13910000002')).body).toMatchObject({ code: '1', msg: '今日验证码发送次数过多，请稍后再试' })
  })
})

describe('password reset and change', () => {
  const reset = (Phone: string, password = NEW_PASSWORD) =>
    server.call('Account/ResetPassword', { OldPwd: '', NewPwd: password, ConfirmPwd: password, Phone })

  async function checkPhone(phone: string) {
    await sendCode(phone)
    const answer = await server.call('Account/PhoneSMSCodeCheck', { Phone: phone, SMSCode: server.lastSms(phone) })
    expect(answer.body).toMatchObject({ code: '0', msg: '验证成功' })
  }

  it('refuses a reset without a passed phone check', async () => {
    expect((await reset('13910000004')).body).toMatchObject({ code: '1', msg: '手机验证已过期，请重新验证手机号' })
    expect((await login('staff05')).body.code).toBe('0')
  })

  it('refuses a reset once the phone check is older than 10 minutes', async () => {
    await checkPhone('13910000004')
    server.advanceClock(10 * MINUTE + 1000)
    expect((await reset('13910000004')).body.msg).toBe('手机验证已过期，请重新验证手机号')
  })

  it('resets after a phone check, once, and ends the logins held', async () => {
    const held = (await login('staff06')).body.token
    await checkPhone('13910000005')
    expect((await reset('13910000005')).body).toMatchObject({ code: '0', msg: '密码重置成功，请重新登录' })
    expect((await server.call('Account/GetUserInfo', undefined, { token: held })).status).toBe(401)
    expect((await login('staff06')).body.msg).toBe('账号或密码错误')
    expect((await login('staff06', NEW_PASSWORD)).body.code).toBe('0')
    expect((await reset('13910000005', 'Another-pass9')).body.msg).toBe('手机验证已过期，请重新验证手机号')
  })

  it.each([
    ['too short', 'Ab12345', '密码必须是8～20个字符，且字母、数字和标点至少包含2种'],
    ['digits only', '12345678', '密码必须是8～20个字符，且字母、数字和标点至少包含2种'],
    ['with a blank', 'Abcd 1234', '密码必须是8～20个字符，且字母、数字和标点至少包含2种'],
  ])('refuses a new password that is %s', async (_case, password, message) => {
    await checkPhone('13910000006')
    expect((await reset('13910000006', password)).body).toMatchObject({ code: '1', msg: message })
  })

  it('changes the password of a first login without a token, for that account alone', async () => {
    const first = (await login('firstlogin')).body
    expect(first.Users.IsFirstLogin).toBe(true)
    const userId = first.Users.UserID as string
    const change = (id: string, OldPwd: string) =>
      server.call('Account/UpdatePassword', { OldPwd, NewPwd: NEW_PASSWORD, ConfirmPwd: NEW_PASSWORD }, { headers: { UserId: id } })
    const buyerId = (await login('buyer')).body.Users.UserID as string
    expect((await change(buyerId, DEMO_PASSWORD)).body.code).toBe('401')
    expect((await change(userId, WRONG_PASSWORD)).body).toMatchObject({ code: '1', msg: '当前登录密码不正确' })
    expect((await change(userId, DEMO_PASSWORD)).body).toMatchObject({ code: '0', msg: '密码修改成功' })
    expect((await server.call('Account/GetUserInfo', undefined, { token: first.token })).status).toBe(401)
    expect((await change(userId, NEW_PASSWORD)).body.code).toBe('401')
    expect((await login('firstlogin', NEW_PASSWORD)).body.Users.IsFirstLogin).toBe(false)
  })

  it('opens no session at a first login: its answer carries no token', async () => {
    await server.db.updateTable('users').set({ first_login: 1, is_hjj: 1 }).where('username', '=', 'staff10').execute()
    const first = (await login('staff10')).body
    expect(first).toMatchObject({ code: '0', token: '', Users: { IsFirstLogin: true, IsHJJ: true } })
    const sessions = await server.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', Number(first.Users.UserID))
      .where('revoked', '=', 0)
      .executeTakeFirst()
    expect(sessions).toEqual({ n: 0 })
    expect((await server.call('Order/GetOrderList', { pageIndex: 1, pageSize: 5 }, { token: first.token })).status).toBe(401)
  })

  it('checks no first-login change beyond the limit when 50 guesses come at once, and then refuses the right one', async () => {
    await server.db.updateTable('users').set({ first_login: 1, is_hjj: 1 }).where('username', '=', 'staff09').execute()
    const id = String((await server.db.selectFrom('users').select('id').where('username', '=', 'staff09').executeTakeFirstOrThrow()).id)
    const change = (OldPwd: string) =>
      server.call('Account/UpdatePassword', { OldPwd, NewPwd: NEW_PASSWORD, ConfirmPwd: NEW_PASSWORD }, { headers: { UserId: id } })
    const answers = await Promise.all(Array.from({ length: 50 }, () => change(WRONG_PASSWORD).then((answer) => answer.body.msg)))
    expect(answers.filter((msg) => msg === '当前登录密码不正确')).toHaveLength(5)
    expect(answers.filter((msg) => msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(45)
    expect((await change(DEMO_PASSWORD)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    server.advanceClock(15 * MINUTE)
    expect((await change(DEMO_PASSWORD)).body).toMatchObject({ code: '0', msg: '密码修改成功' })
  })

  it('changes the password of a signed-in user and keeps that login', async () => {
    const token = (await login('staff07')).body.token
    const change = (OldPwd: string, NewPwd: string, ConfirmPwd = NewPwd) =>
      server.call('Account/UpdatePassword', { OldPwd, NewPwd, ConfirmPwd }, { token })
    expect((await change(DEMO_PASSWORD, DEMO_PASSWORD)).body.msg).toBe('新密码不能与原密码一致!')
    expect((await change(DEMO_PASSWORD, NEW_PASSWORD, 'Other-pass9')).body.msg).toBe('两次输入密码不一致!')
    expect((await change(DEMO_PASSWORD, NEW_PASSWORD)).body.code).toBe('0')
    expect((await server.call('Account/GetUserInfo', undefined, { token })).body.code).toBe('0')
    expect((await login('staff07', NEW_PASSWORD)).body.code).toBe('0')
  })
})

describe('registration', () => {
  const phone = '13655550001'

  it('sends a code for a phone that matches its encrypted form, refuses one that does not', async () => {
    expect((await server.call('Account/RsaSendSMSCode', { phone, decryptstr: encryptPhone('13655550002') })).body).toMatchObject({
      code: '1',
      msg: '手机号校验失败',
    })
    expect((await server.call('Account/RsaSendSMSCode', { phone, decryptstr: Buffer.from(phone).toString('base64') })).body.msg).toBe(
      '手机号校验失败',
    )
    expect(server.lastSms(phone)).toBeUndefined()
    expect((await server.call('Account/RsaSendSMSCode', { phone, decryptstr: encryptPhone(phone) })).body).toMatchObject({
      code: '0',
      msg: '验证码已发送',
    })
    expect(server.lastSms(phone)).toMatch(/^\d{6}$/)
  })

  it('answers a registered phone as any other until its code is proven', async () => {
    const registered = await server.call('Account/RsaSendSMSCode', { phone: '13800000001', decryptstr: encryptPhone('13800000001') })
    expect(registered.body).toMatchObject({ code: '0', msg: '验证码已发送' })
    const body = { name: '冒名', phone: '13800000001', departmentname: '行政部', checkcode: settings.registrationCode }
    const code = server.lastSms('13800000001')!
    expect((await server.call('Account/CreatUser', { ...body, smscode: otherThan(code, '000000', '111111') })).body.msg).toBe('验证码错误')
    expect((await server.call('Account/CreatUser', { ...body, smscode: code })).body.msg).toBe('该手机号已注册，请直接登录')
  })

  it.each([
    ['the phone with a time after it', '13655550004', (phone: string) => encryptPhone(`${phone}|${server.now()}`)],
    ['the phone with a blank after it', '13655550007', (phone: string) => encryptPhone(`${phone} `)],
    ['another text entirely', '13655550008', () => encryptPhone('注册')],
  ])('takes the encrypted phone alone and refuses %s', async (_case, phone, encrypt) => {
    expect((await server.call('Account/RsaSendSMSCode', { phone, decryptstr: encrypt(phone) })).body).toMatchObject({
      code: '1',
      msg: '手机号校验失败',
    })
    expect(server.lastSms(phone)).toBeUndefined()
    expect((await server.call('Account/RsaSendSMSCode', { phone, decryptstr: encryptPhone(phone) })).body).toMatchObject({
      code: '0',
      msg: '验证码已发送',
    })
    expect(server.lastSms(phone)).toMatch(/^\d{6}$/)
  })

  it('holds a replayed request back by the limits of its phone, a minute and an hour', async () => {
    const phone = '13655550006'
    const decryptstr = encryptPhone(phone)
    const send = () => server.call('Account/RsaSendSMSCode', { phone, decryptstr }).then((answer) => answer.body.msg)
    expect(await Promise.all([send(), send(), send()])).toEqual(
      expect.arrayContaining(['验证码已发送', '验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请稍后再试']),
    )
    for (let i = 1; i < 10; i += 1) {
      server.advanceClock(MINUTE + 1000)
      expect(await send()).toBe('验证码已发送')
    }
    server.advanceClock(MINUTE + 1000)
    expect(await send()).toBe('今日验证码发送次数过多，请稍后再试')
  })

  it('takes thirty registration code requests an hour from one address, whatever the phones', async () => {
    const phones = Array.from({ length: 31 }, (_, i) => `1366000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(
      phones.map((phone) =>
        server.call('Account/RsaSendSMSCode', { phone, decryptstr: encryptPhone(phone) }).then((answer) => answer.body.msg),
      ),
    )
    expect(answers.filter((msg) => msg === '验证码已发送')).toHaveLength(30)
    expect(answers.filter((msg) => msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(1)
  })

  it('takes ten registration tries an hour from one address', async () => {
    const body = { name: '试探', phone: '13655550005', departmentname: '行政部', smscode: '000000' }
    const wrong = otherThan(settings.registrationCode, 'WRONG-CODE', 'WRONG-CODE-2')
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => server.call('Account/CreatUser', { ...body, checkcode: wrong }).then((answer) => answer.body.msg)),
    )
    expect(answers.filter((msg) => msg === '注册码不正确')).toHaveLength(10)
    expect(answers.filter((msg) => msg === '操作过于频繁，请稍后再试')).toHaveLength(2)
    expect((await server.call('Account/CreatUser', { ...body, checkcode: settings.registrationCode })).body.msg).toBe(
      '操作过于频繁，请稍后再试',
    )
  })

  it('creates the account only with the right registration code, and it signs in by SMS', async () => {
    await server.call('Account/RsaSendSMSCode', { phone: '13655550003', decryptstr: encryptPhone('13655550003') })
    const body = {
      name: '新同事',
      phone: '13655550003',
      departmentname: '行政部',
      smscode: server.lastSms('13655550003'),
      checkcode: otherThan(settings.registrationCode, 'WRONG-CODE', 'WRONG-CODE-2'),
    }
    expect((await server.call('Account/CreatUser', body)).body).toMatchObject({ code: '1', msg: '注册码不正确' })
    expect((await server.call('Account/CreatUser', { ...body, checkcode: settings.registrationCode })).body).toMatchObject({
      code: '0',
      msg: '注册成功，请使用手机验证码登录',
    })
    server.advanceClock(MINUTE + 1000)
    await server.call('Account/RsaSendSMSCode', { phone: '13655550003', decryptstr: encryptPhone('13655550003') })
    expect(
      (await server.call('Account/CreatUser', { ...body, smscode: server.lastSms('13655550003'), checkcode: settings.registrationCode }))
        .body.msg,
    ).toBe('该手机号已注册，请直接登录')
    // The login code the success message sends the user to fetch comes at once.
    expect((await sendCode('13655550003')).body).toMatchObject({ code: '0', msg: '验证码已发送' })
    const signedIn = (await phoneLogin('13655550003', server.lastSms('13655550003')!)).body
    expect(signedIn).toMatchObject({ code: '0', Users: { NickName: '新同事', Phone: '13655550003' } })
    expect((await server.call('Account/GetUserInfo', undefined, { token: signedIn.token })).body.data.DepartmentName).toBe('行政部')
  })
})

describe('profile', () => {
  const valid = {
    NickName: '小王',
    TrueName: '王晓明',
    Sex: 0,
    Email: 'wang@haichuan.example',
    Singature: '采购',
    MobilePhone: '13800000001',
    UserName: 'buyer',
    DepartmentName: '行政部',
  }

  it('saves the editable fields and ignores the ones sent back unchanged', async () => {
    const token = (await login('approver')).body.token
    expect(
      (await server.call('Account/UpdateUserInfo', { ...valid, UserName: 'someone-else', MobilePhone: '13999999999' }, { token })).body,
    ).toMatchObject({ code: '0', msg: '保存成功' })
    expect((await server.call('Account/GetUserInfo', undefined, { token })).body.data).toEqual({
      UserName: 'approver',
      NickName: '小王',
      TrueName: '王晓明',
      Sex: 0,
      Email: 'wang@haichuan.example',
      MobilePhone: '13800000002',
      Singature: '采购',
      DepartmentName: '行政部',
    })
  })

  it('refuses an e-mail address another account signs in with, in any case, and keeps the caller’s own', async () => {
    const [mine, other] = [(await login('staff03')).body.token, (await login('staff04')).body.token]
    const save = (token: string, Email: string) => server.call('Account/UpdateUserInfo', { ...valid, Email }, { token })
    expect((await save(mine, 'Zhou@Haichuan.example')).body).toMatchObject({ code: '0' })
    expect((await save(mine, 'zhou@haichuan.example')).body).toMatchObject({ code: '0' })
    for (const taken of ['ZHOU@haichuan.example', 'zhou@haichuan.example'])
      expect((await save(other, taken)).body).toMatchObject({ code: '1', msg: '该邮箱已被使用' })
    expect((await server.call('Account/GetUserInfo', undefined, { token: other })).body.data.Email).not.toMatch(/zhou/i)
    expect((await login('ZHOU@HAICHUAN.EXAMPLE')).body).toMatchObject({ code: '0', Users: { UserName: 'staff03' } })
  })

  it.each([
    ['an empty nickname', { NickName: '' }, '昵称不能为空'],
    ['a sex out of range', { Sex: 2 }, MALFORMED_REQUEST],
    ['a malformed email', { Email: 'not-an-email' }, '请输入正确的邮箱'],
    ['a nickname too long', { NickName: '长'.repeat(31) }, '昵称不能超过30个字'],
    ['a nickname that is a number', { NickName: -1 }, '请输入正确的昵称'],
    ['a real name that is a list', { TrueName: ['王'] }, '请输入正确的姓名'],
    ['an unknown field', { IsHJJ: true }, MALFORMED_REQUEST],
    ['a missing nickname', { NickName: undefined }, MALFORMED_REQUEST],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const token = (await login('hjj')).body.token
    const before = (await server.call('Account/GetUserInfo', undefined, { token })).body.data
    expect((await server.call('Account/UpdateUserInfo', { ...valid, ...change }, { token })).body).toMatchObject({
      code: '1',
      msg: message,
    })
    expect((await server.call('Account/GetUserInfo', undefined, { token })).body.data).toEqual(before)
  })
})
