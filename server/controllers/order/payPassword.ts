// The payment password asked for before an on-account order.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { hashSecret, isAcceptablePayPassword, verifySecret } from '../../services/passwords'
import { reserveAttempts, type ReservedAttempt } from '../../services/rateLimit'
import { markPayPasswordChecked } from '../../repositories/sessions'
import { setPayPassword } from '../../repositories/users'
import { consumePhoneCheck } from '../../services/smsCodes'
import { CheckPayPassword, IsHavePayPassword, SetPayPassword, UpdatePayPassword } from '@varonel/contract/order'

/**
 * Five tries per account and twenty per address, which the users behind one address share. LOCKED
 * spells out the 15 minutes in its text, so it has to change together with WINDOW_MS.
 */
const FAILURES = 5
const ADDRESS_FAILURES = 20
const WINDOW_MS = 15 * 60_000
const LOCKED = '支付密码错误次数过多，请15分钟后再试'

/**
 * The first broken rule decides the message. The checks need plain passwords, so they run before
 * the new one is hashed.
 */
function rules(oldPassword: string, newPassword: string, confirm: string): void {
  if (!isAcceptablePayPassword(newPassword)) refuse('密码只能是6位数的数字')
  if (newPassword === oldPassword) refuse('新密码不能与原密码一致!')
  if (newPassword !== confirm) refuse('密码不一致，请重新输入!')
}

/** One payment-password try, counted before the hash runs, per account and per address. */
function payPasswordAttempt(ctx: AppContext, request: FastifyRequest, userId: number): Promise<ReservedAttempt> {
  // The try is reserved under both keys at once. Callers report success through passed(); a wrong
  // password is refused before that call, so its try stays counted.
  return reserveAttempts([
    { counters: ctx.accountLimits, key: `pay:${userId}`, limit: FAILURES, windowMs: WINDOW_MS, message: LOCKED },
    { counters: ctx.limits, key: `pay-ip:${request.ip}`, limit: ADDRESS_FAILURES, windowMs: WINDOW_MS, message: LOCKED },
  ])
}

export const payPasswordEndpoints: Endpoint[] = [
  userEndpoint(IsHavePayPassword, ({ caller }) => {
    if (!caller.user.pay_password_hash) refuse('您还未设置支付密码')
    return ok(true, '已设置支付密码')
  }),
  userEndpoint(CheckPayPassword, async ({ body, caller, ctx, request }) => {
    if (!caller.user.pay_password_hash) refuse('您还未设置支付密码')
    const attempt = await payPasswordAttempt(ctx, request, caller.user.id)
    if (!(await verifySecret(body.Pwd, caller.user.pay_password_hash))) refuse('支付密码错误')
    await attempt.passed()
    // The mark belongs to this session, so a check made in one login does not carry over to
    // another.
    await markPayPasswordChecked(ctx.db, caller.session.id, ctx.now())
    return ok(true, '支付密码正确')
  }),
  userEndpoint(UpdatePayPassword, async ({ body, caller, ctx, request }) => {
    if (!body.OldPwd) refuse('请输入当前支付密码')
    const attempt = await payPasswordAttempt(ctx, request, caller.user.id)
    if (!(await verifySecret(body.OldPwd, caller.user.pay_password_hash))) refuse('当前支付密码不正确')
    await attempt.passed()
    // Comes after the old password has been verified and the attempt passed, so a badly chosen new
    // password is not counted as a wrong guess.
    rules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    await setPayPassword(ctx.db, caller.user.id, await hashSecret(body.NewPwd))
    return ok(null, '支付密码修改成功')
  }),
  // A first payment password is set freely; replacing a forgotten one needs a phone check.
  userEndpoint(SetPayPassword, async ({ body, caller, ctx }) => {
    rules('', body.NewPwd, body.ConfirmPwd)
    // Hashed before the transaction opens, which keeps the slow work out of it.
    const hash = await hashSecret(body.NewPwd)
    const { user } = caller
    await ctx.db.transaction().execute(async (trx) => {
      if (user.pay_password_hash) {
        if (!user.phone) refuse('该用户还没有绑定手机号码，请联系管理员维护')
        // The phone check is used up in the same transaction that stores the new hash: if the
        // write fails, the check is not lost.
        await consumePhoneCheck(trx, user.phone, ctx.now())
      }
      await setPayPassword(trx, user.id, hash)
    })
    return ok(null, '支付密码设置成功')
  }),
]
