// The payment password asked for before an on-account order.
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { EMPTY, object, optional, text } from '../../http/schema'
import { hashSecret, isAcceptablePayPassword, verifySecret } from '../../services/passwords'
import { consumePhoneCheck } from '../../services/smsCodes'

const FAILURES = 5
const WINDOW_MS = 15 * 60_000
const change = object({
  OldPwd: optional(text({ limit: 'payPassword' }), ''),
  NewPwd: text({ limit: 'payPassword' }),
  ConfirmPwd: text({ limit: 'payPassword' }),
})

function rules(oldPassword: string, newPassword: string, confirm: string): void {
  if (!isAcceptablePayPassword(newPassword)) refuse('密码只能是6位数的数字')
  if (newPassword === oldPassword) refuse('新密码不能与原密码一致!')
  if (newPassword !== confirm) refuse('密码不一致，请重新输入!')
}

export const payPasswordEndpoints: Endpoint[] = [
  userEndpoint('Order/IsHavePayPassword', 'get', EMPTY, ({ caller }) => {
    if (!caller.user.pay_password_hash) refuse('您还未设置支付密码')
    return ok(true, '已设置支付密码')
  }),
  userEndpoint('Order/CheckPayPassword', 'post', object({ Pwd: text({ limit: 'payPassword', min: 1 }) }), async ({ body, caller, ctx }) => {
    const key = `pay-fail:${caller.user.id}`
    if (ctx.limits.blocked(key, FAILURES, WINDOW_MS)) refuse('支付密码错误次数过多，请15分钟后再试')
    if (!caller.user.pay_password_hash) refuse('您还未设置支付密码')
    if (!(await verifySecret(body.Pwd, caller.user.pay_password_hash))) {
      ctx.limits.hit(key, FAILURES, WINDOW_MS)
      refuse('支付密码错误')
    }
    ctx.limits.reset(key)
    ctx.db.prepare('UPDATE sessions SET pay_verified_ms = ? WHERE id = ?').run(ctx.now(), caller.session.id)
    return ok(true, '支付密码正确')
  }),
  userEndpoint('Order/UpdatePayPassword', 'post', change, async ({ body, caller, ctx }) => {
    if (!body.OldPwd) refuse('请输入当前支付密码')
    const key = `pay-fail:${caller.user.id}`
    if (ctx.limits.blocked(key, FAILURES, WINDOW_MS)) refuse('支付密码错误次数过多，请15分钟后再试')
    if (!(await verifySecret(body.OldPwd, caller.user.pay_password_hash))) {
      ctx.limits.hit(key, FAILURES, WINDOW_MS)
      refuse('当前支付密码不正确')
    }
    rules(body.OldPwd, body.NewPwd, body.ConfirmPwd)
    ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret(body.NewPwd), caller.user.id)
    return ok(null, '支付密码修改成功')
  }),
  // A first payment password is set freely; replacing a forgotten one needs a phone check.
  userEndpoint('Order/SetPayPassword', 'post', change, async ({ body, caller, ctx }) => {
    rules('', body.NewPwd, body.ConfirmPwd)
    const hash = await hashSecret(body.NewPwd)
    const { user } = caller
    ctx.db.transaction(() => {
      if (user.pay_password_hash) {
        if (!user.phone) refuse('该用户还没有绑定手机号码，请联系管理员维护')
        consumePhoneCheck(ctx, user.phone)
      }
      ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
    })()
    return ok(null, '支付密码设置成功')
  }),
]
