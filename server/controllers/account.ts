// Account: sign-in (password, SMS code, phone check), registration, profile, login passwords,
// logout and the update check.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { publicEndpoint, userEndpoint, type Endpoint } from '../http/endpoint'
import { hashSecret, isAcceptableLoginPassword, sameText, verifySecret } from '../services/passwords'
import { acceptEncryptedPhone, loadPrivateKey } from '../services/rsa'
import { reserveAttempts, type ReservedAttempt } from '../services/rateLimit'
import { revokeSession, revokeUserSessions } from '../repositories/sessions'
import { dropSessionSubscription, dropUserSubscriptions } from '../repositories/pushSubscriptions'
import {
  departmentOf,
  emailTaken,
  registerUser,
  setLoginPassword,
  updateProfile,
  userBy,
  userById,
  type LoginColumn,
  type UserRow,
} from '../repositories/users'
import { openSession } from '../services/sessions'
import { consumeCode, consumePhoneCheck, issueCode, limitSmsAddress, recordPhoneCheck } from '../services/smsCodes'
import { loginAnswer } from '../services/users'
import { localDateTime } from '../services/time'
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
} from '@varonel/contract/account'
import { CheckUpdate } from '@varonel/contract/update'

const LOGIN_WINDOW_MS = 15 * 60_000
const LOGIN_FAILURES = 5
const HOUR_MS = 3600_000
/** Password resets of one phone in the sign-in window, checked or not. */
const RESET_TRIES = 5

/** Requests of one address to the sign-in operations: a rate, every request counts. */
async function limitAddress(ctx: AppContext, request: FastifyRequest): Promise<void> {
  if (!(await ctx.limits.reserve(`login-ip:${request.ip}`, 60, 60_000))) refuse('请求过于频繁，请稍后再试')
}

/** One sign-in attempt on an account, counted before its check; user name, phone and e-mail share it. */
function accountAttempt(ctx: AppContext, key: string): Promise<ReservedAttempt> {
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
function registrationAttempt(ctx: AppContext, request: FastifyRequest): Promise<ReservedAttempt> {
  return reserveAttempts([
    { counters: ctx.limits, key: `register-ip:${request.ip}`, limit: 10, windowMs: HOUR_MS, message: '操作过于频繁，请稍后再试' },
  ])
}

/** Accounts whose first login must change the password: until then their login opens no session. */
function mustChangePassword(user: UserRow): boolean {
  return !!user.first_login && !!user.is_hjj
}

async function userNamed(ctx: AppContext, column: LoginColumn, value: string): Promise<UserRow | undefined> {
  return value ? userBy(ctx.db, column, value) : undefined
}

async function signIn(ctx: AppContext, user: UserRow, checkPhone: boolean) {
  const held = checkPhone || mustChangePassword(user)
  const token = held ? '' : await openSession(ctx.db, user.id, ctx.now(), ctx.settings.tokenTtlHours)
  return loginAnswer(user, (await departmentOf(ctx.db, user.department_id)).code, token, checkPhone)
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
    await limitAddress(ctx, request)
    const user =
      (await userNamed(ctx, 'username', body.account)) ??
      (await userNamed(ctx, 'phone', body.account)) ??
      (await userNamed(ctx, 'email', body.account))
    const attempt = await accountAttempt(ctx, user ? `user:${user.id}` : `name:${body.account.toLowerCase()}`)
    const valid = await verifySecret(body.password, user?.password_hash ?? null)
    if (!user || !valid) refuse('账号或密码错误')
    await attempt.passed()
    // Without a phone the second step cannot be passed, so such an account gets no token either;
    // the app tells the user to have a phone registered.
    return signIn(ctx, user, !!user.check_phone)
  }),
  publicEndpoint(PhoneLogin, async ({ body, ctx, request }) => {
    await limitAddress(ctx, request)
    // Code tries are counted on the code itself, in the write that reads it. A number without an
    // account holds the codes nobody received, so it is answered as any other. The password lock
    // stays: a code proves the phone, not the password.
    await consumeCode(ctx, body.Phone, 'verify', body.SMSCode)
    const user = await userNamed(ctx, 'phone', body.Phone)
    if (!user) refuse('验证码错误')
    return signIn(ctx, user, false)
  }),
  publicEndpoint(SendSMSCode, async ({ body, ctx, request }) => {
    await limitSmsAddress(ctx, request)
    // The same answer whether or not the number belongs to an account: it tells nobody which ones do.
    await issueCode(ctx, body.Phone, 'verify', !!(await userNamed(ctx, 'phone', body.Phone)))
    return ok(null, '验证码已发送')
  }),
  publicEndpoint(RsaSendSMSCode, async ({ body, ctx, request }) => {
    await limitSmsAddress(ctx, request)
    const key = loadPrivateKey(ctx.settings.rsaPrivateKeyFile)
    if (!key) refuse('注册服务暂不可用')
    if (!acceptEncryptedPhone(key, body.phone, body.decryptstr)) refuse('手机号校验失败')
    // Registered or not, the phone gets a code: whether it has an account is told only to whoever
    // proves the code, at CreatUser.
    await issueCode(ctx, body.phone, 'register')
    return ok(null, '验证码已发送')
  }),
  publicEndpoint(CreatUser, async ({ body, ctx, request }) => {
    const attempt = await registrationAttempt(ctx, request)
    if (!sameText(body.checkcode, ctx.settings.registrationCode)) refuse('注册码不正确')
    await consumeCode(ctx, body.phone, 'register', body.smscode)
    await attempt.passed()
    if ((await userNamed(ctx, 'phone', body.phone)) || (await userNamed(ctx, 'username', body.phone))) refuse('该手机号已注册，请直接登录')
    await registerUser(ctx.db, {
      name: body.name,
      phone: body.phone,
      departmentName: body.departmentname,
      createdAt: localDateTime(ctx.now()),
    })
    return ok(null, '注册成功，请使用手机验证码登录')
  }),
  userEndpoint(LogOut, async ({ caller, ctx }) => {
    await dropSessionSubscription(ctx.db, caller.session.id)
    await revokeSession(ctx.db, caller.session.id)
    return ok(null, '退出成功')
  }),
  userEndpoint(GetUserInfo, async ({ caller: { user }, ctx }) => {
    const department = await departmentOf(ctx.db, user.department_id)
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
  userEndpoint(UpdateUserInfo, async ({ body, caller: { user }, ctx }) => {
    if (!body.NickName) refuse('昵称不能为空')
    if (body.Email && (await emailTaken(ctx.db, body.Email, user.id))) refuse('该邮箱已被使用')
    await updateProfile(ctx.db, user.id, {
      nickName: body.NickName,
      trueName: body.TrueName,
      sex: body.Sex,
      email: body.Email,
      signature: body.Singature,
    })
    return ok(null, '保存成功')
  }),
  // Reached without a token too: after a first login the app holds no token, and the change
  // is then allowed for that account alone, with its current password.
  publicEndpoint(UpdatePassword, async ({ body, caller, ctx, request }) => {
    let user = caller?.user
    if (!user) {
      const header = request.headers.userid
      const id = typeof header === 'string' && /^\d{1,10}$/.test(header) ? Number(header) : 0
      const candidate = await userById(ctx.db, id)
      if (!candidate || !mustChangePassword(candidate)) refuse('登录已失效，请重新登录', '401')
      user = candidate
    }
    await limitAddress(ctx, request)
    if (!body.OldPwd) refuse('请输入当前登录密码')
    const attempt = await accountAttempt(ctx, `user:${user.id}`)
    if (!(await verifySecret(body.OldPwd, user.password_hash))) refuse('当前登录密码不正确')
    await attempt.passed()
    passwordRules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    const hash = await hashSecret(body.NewPwd)
    const userId = user.id
    await ctx.db.transaction().execute(async (trx) => {
      await setLoginPassword(trx, userId, hash)
      await revokeUserSessions(trx, userId, caller?.session.id)
      // Alerts stop on every device, this one too: whoever held the old password holds no alerts.
      await dropUserSubscriptions(trx, userId)
    })
    return ok(null, '密码修改成功')
  }),
  publicEndpoint(PhoneSMSCodeCheck, async ({ body, ctx, request }) => {
    await limitAddress(ctx, request)
    if (!body.SMSCode) refuse('请输入验证码')
    await consumeCode(ctx, body.Phone, 'verify', body.SMSCode)
    await recordPhoneCheck(ctx, body.Phone)
    return ok(null, '验证成功')
  }),
  publicEndpoint(ResetPassword, async ({ body, ctx, request }) => {
    await limitAddress(ctx, request)
    if (!(await ctx.accountLimits.reserve(`reset:${body.Phone}`, RESET_TRIES, LOGIN_WINDOW_MS))) refuse('操作过于频繁，请稍后再试')
    passwordRules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    // The phone check goes first and is used up at once: without one nothing more is done, a hash
    // least of all, whether or not the number has an account (only an account's phone can pass one).
    await consumePhoneCheck(ctx.db, body.Phone, ctx.now())
    const user = await userNamed(ctx, 'phone', body.Phone)
    if (!user) refuse('手机验证已过期，请重新验证手机号')
    const hash = await hashSecret(body.NewPwd)
    await ctx.db.transaction().execute(async (trx) => {
      await setLoginPassword(trx, user.id, hash)
      await revokeUserSessions(trx, user.id)
      await dropUserSubscriptions(trx, user.id)
    })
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
