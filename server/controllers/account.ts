// Account: sign-in (password, SMS code, phone check), registration, profile, login passwords,
// logout and the update check.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { publicEndpoint, userEndpoint, type Endpoint } from '../http/endpoint'
import {
  CreatUser,
  GetUserInfo,
  LogOut,
  Login,
  PhoneLogin,
  PhoneSMSCodeCheck,
  ResetPassword,
  RsaSendSMSCode,
  SendSMSCode,
  UpdatePassword,
  UpdateUserInfo,
} from '@contract/account'
import { CheckUpdate } from '@contract/update'
import { hashSecret, isAcceptableLoginPassword, sameText, verifySecret } from '../services/passwords'
import { acceptEncryptedPhone, loadPrivateKey } from '../services/rsa'
import { reserveAttempts, type ReservedAttempt } from '../services/rateLimit'
import { openSession, revokeSession, revokeUserSessions } from '../services/sessions'
import { consumeCode, consumePhoneCheck, issueCode, limitSmsAddress, recordPhoneCheck } from '../services/smsCodes'
import { emailTaken, loginAnswer, type UserRow } from '../services/users'
import { dropSessionSubscription, dropUserSubscriptions } from '../push/subscriptions'
import { stamp } from '../services/time'

const LOGIN_WINDOW_MS = 15 * 60_000
const LOGIN_FAILURES = 5
const HOUR_MS = 3600_000
/** Password resets of one phone in the sign-in window, checked or not. */
const RESET_TRIES = 5

/** Requests of one address to the sign-in operations: a rate, every request counts. */
function limitAddress(ctx: AppContext, request: FastifyRequest): void {
  if (!ctx.limits.reserve(`login-ip:${request.ip}`, 60, 60_000)) refuse('请求过于频繁，请稍后再试')
}

/** One sign-in attempt on an account, counted before its check; user name, phone and e-mail share it. */
function accountAttempt(ctx: AppContext, key: string): ReservedAttempt {
  return reserveAttempts([
    {
      counters: ctx.accountLimits,
      key: `login:${key}`,
      limit: LOGIN_FAILURES,
      windowMs: LOGIN_WINDOW_MS,
      message: '登录失败次数过多，请15分钟后再试',
    },
  ])
}

/** One registration try from an address: registration codes cannot be guessed in bulk. */
function registrationAttempt(ctx: AppContext, request: FastifyRequest): ReservedAttempt {
  return reserveAttempts([
    { counters: ctx.limits, key: `register-ip:${request.ip}`, limit: 10, windowMs: HOUR_MS, message: '操作过于频繁，请稍后再试' },
  ])
}

/** Accounts whose first login must change the password: until then their login opens no session. */
function mustChangePassword(user: UserRow): boolean {
  return !!user.first_login && !!user.is_hjj
}

function userBy(ctx: AppContext, column: 'username' | 'phone' | 'email', value: string): UserRow | undefined {
  if (!value) return undefined
  // E-mail addresses are unique whatever their case, and found so.
  const where = column === 'email' ? "lower(email) = lower(?) AND email != ''" : `${column} = ?`
  return ctx.db.prepare(`SELECT * FROM users WHERE ${where}`).get(value) as UserRow | undefined
}

function signIn(ctx: AppContext, user: UserRow, checkPhone: boolean) {
  const held = checkPhone || mustChangePassword(user)
  const token = held ? '' : openSession(ctx.db, user.id, ctx.now(), ctx.settings.tokenTtlHours)
  return loginAnswer(ctx.db, user, token, checkPhone)
}

function passwordRules(oldPassword: string, newPassword: string, confirm: string): void {
  if (!isAcceptableLoginPassword(newPassword)) refuse('密码必须是8～20个字符，且字母、数字和标点至少包含2种')
  if (newPassword === oldPassword) refuse('新密码不能与原密码一致!')
  if (newPassword !== confirm) refuse('两次输入密码不一致!')
}

function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export const accountEndpoints: Endpoint[] = [
  publicEndpoint(Login, async ({ body, ctx, request }) => {
    limitAddress(ctx, request)
    const user = userBy(ctx, 'username', body.account) ?? userBy(ctx, 'phone', body.account) ?? userBy(ctx, 'email', body.account)
    const attempt = accountAttempt(ctx, user ? `user:${user.id}` : `name:${body.account.toLowerCase()}`)
    const valid = await verifySecret(body.password, user?.password_hash ?? null)
    if (!user || !valid) refuse('账号或密码错误')
    attempt.passed()
    // Without a phone the second step cannot be passed, so such an account gets no token either;
    // the app tells the user to have a phone registered.
    return signIn(ctx, user, !!user.check_phone)
  }),
  publicEndpoint(PhoneLogin, ({ body, ctx, request }) => {
    limitAddress(ctx, request)
    // Code tries are counted on the code itself, synchronously, before anything else can run. A
    // number without an account holds the codes nobody received, so it is answered as any other.
    // The password lock stays: a code proves the phone, not the password.
    consumeCode(ctx, body.Phone, 'verify', body.SMSCode)
    const user = userBy(ctx, 'phone', body.Phone)
    if (!user) refuse('验证码错误')
    return signIn(ctx, user, false)
  }),
  publicEndpoint(SendSMSCode, ({ body, ctx, request }) => {
    limitSmsAddress(ctx, request)
    // The same answer whether or not the number belongs to an account: it tells nobody which ones do.
    issueCode(ctx, body.Phone, 'verify', !!userBy(ctx, 'phone', body.Phone))
    return ok(null, '验证码已发送')
  }),
  publicEndpoint(RsaSendSMSCode, ({ body, ctx, request }) => {
    limitSmsAddress(ctx, request)
    const key = loadPrivateKey(ctx.settings.rsaPrivateKeyFile)
    if (!key) refuse('注册服务暂不可用')
    if (!acceptEncryptedPhone(key, body.phone, body.decryptstr)) refuse('手机号校验失败')
    // Registered or not, the phone gets a code: whether it has an account is told only to whoever
    // proves the code, at CreatUser.
    issueCode(ctx, body.phone, 'register')
    return ok(null, '验证码已发送')
  }),
  publicEndpoint(CreatUser, ({ body, ctx, request }) => {
    const attempt = registrationAttempt(ctx, request)
    if (!sameText(body.checkcode, ctx.settings.registrationCode)) refuse('注册码不正确')
    consumeCode(ctx, body.phone, 'register', body.smscode)
    attempt.passed()
    if (userBy(ctx, 'phone', body.phone) || userBy(ctx, 'username', body.phone)) refuse('该手机号已注册，请直接登录')
    ctx.db.transaction(() => {
      const company = ctx.db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as { id: number }
      let department = ctx.db
        .prepare('SELECT id FROM departments WHERE company_id = ? AND name = ?')
        .get(company.id, body.departmentname) as { id: number } | undefined
      if (!department) {
        const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM departments').get() as { n: number }).n
        const id = ctx.db
          .prepare('INSERT INTO departments (company_id, code, name) VALUES (?, ?, ?)')
          .run(company.id, `R${String(count + 1).padStart(3, '0')}`, body.departmentname).lastInsertRowid
        department = { id: Number(id) }
      }
      ctx.db
        .prepare(
          'INSERT INTO users (company_id, department_id, username, phone, nick_name, true_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(company.id, department.id, body.phone, body.phone, body.name, body.name, stamp(ctx.now()))
    })()
    return ok(null, '注册成功，请使用手机验证码登录')
  }),
  userEndpoint(LogOut, ({ caller, ctx }) => {
    dropSessionSubscription(ctx.db, caller.session.id)
    revokeSession(ctx.db, caller.session.id)
    return ok(null, '退出成功')
  }),
  userEndpoint(GetUserInfo, ({ caller: { user }, ctx }) => {
    const department = ctx.db.prepare('SELECT name FROM departments WHERE id = ?').get(user.department_id) as { name: string }
    return ok({
      UserName: user.username,
      NickName: user.nick_name,
      TrueName: user.true_name,
      Sex: user.sex,
      Email: user.email,
      MobilePhone: user.phone ?? '',
      Singature: user.signature,
      DepartmentName: department.name,
    })
  }),
  userEndpoint(UpdateUserInfo, ({ body, caller: { user }, ctx }) => {
    if (!body.NickName) refuse('昵称不能为空')
    if (body.Email && emailTaken(ctx.db, body.Email, user.id)) refuse('该邮箱已被使用')
    ctx.db
      .prepare('UPDATE users SET nick_name = ?, true_name = ?, sex = ?, email = ?, signature = ? WHERE id = ?')
      .run(body.NickName, body.TrueName, body.Sex, body.Email, body.Singature, user.id)
    return ok(null, '保存成功')
  }),
  // Reached without a token too: after a first login the app holds no token, and the change
  // is then allowed for that account alone, with its current password.
  publicEndpoint(UpdatePassword, async ({ body, caller, ctx, request }) => {
    let user = caller?.user
    if (!user) {
      const header = request.headers.userid
      const id = typeof header === 'string' && /^\d{1,10}$/.test(header) ? Number(header) : 0
      const candidate = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
      if (!candidate || !mustChangePassword(candidate)) refuse('登录已失效，请重新登录', '401')
      user = candidate
    }
    limitAddress(ctx, request)
    if (!body.OldPwd) refuse('请输入当前登录密码')
    const attempt = accountAttempt(ctx, `user:${user.id}`)
    if (!(await verifySecret(body.OldPwd, user.password_hash))) refuse('当前登录密码不正确')
    attempt.passed()
    passwordRules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    const hash = await hashSecret(body.NewPwd)
    const userId = user.id
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, first_login = 0 WHERE id = ?').run(hash, userId)
      ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND id != ?').run(userId, caller?.session.id ?? 0)
      // Alerts stop on every device, this one too: whoever held the old password holds no alerts.
      dropUserSubscriptions(ctx.db, userId)
    })()
    return ok(null, '密码修改成功')
  }),
  publicEndpoint(PhoneSMSCodeCheck, ({ body, ctx, request }) => {
    limitAddress(ctx, request)
    if (!body.SMSCode) refuse('请输入验证码')
    consumeCode(ctx, body.Phone, 'verify', body.SMSCode)
    recordPhoneCheck(ctx, body.Phone)
    return ok(null, '验证成功')
  }),
  publicEndpoint(ResetPassword, async ({ body, ctx, request }) => {
    limitAddress(ctx, request)
    if (!ctx.accountLimits.reserve(`reset:${body.Phone}`, RESET_TRIES, LOGIN_WINDOW_MS)) refuse('操作过于频繁，请稍后再试')
    passwordRules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    // The phone check goes first and is used up at once: without one nothing more is done, a hash
    // least of all, whether or not the number has an account (only an account's phone can pass one).
    const user = ctx.db.transaction(() => {
      consumePhoneCheck(ctx, body.Phone)
      return userBy(ctx, 'phone', body.Phone)
    })()
    if (!user) refuse('手机验证已过期，请重新验证手机号')
    const hash = await hashSecret(body.NewPwd)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, first_login = 0 WHERE id = ?').run(hash, user.id)
      revokeUserSessions(ctx.db, user.id)
      dropUserSubscriptions(ctx.db, user.id)
    })()
    return ok(null, '密码重置成功，请重新登录')
  }),
  publicEndpoint(CheckUpdate, ({ body, ctx }) => {
    const { settings } = ctx
    const newer = !!settings.latestVersion && compareVersions(settings.latestVersion, body.Version) > 0
    return ok({
      NeedUpdate: newer ? 'Y' : 'N',
      AndroidUrl: newer ? settings.updateAndroidUrl : '',
      IOSUrl: newer ? settings.updateIosUrl : '',
      UpdateType: settings.updateType,
      Remark: newer ? settings.updateRemark : '',
      ForceUpdate: newer ? settings.updateForce : 'N',
      Version: settings.latestVersion || body.Version,
    })
  }),
]
