import { reactive } from 'vue'
import type { AlertPermission } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { readAlertSettings, type AlertSettings } from '@/core/records/alerts'

// "消息通知" and its two switches. They show only where the server sends alerts to this kind of
// device (a supplier's server may lack the operations: it is asked quietly) and the device can take
// them. The system's permission is asked for only when the user turns the switch on.

const ALERTS_DENIED_TEXT = '请在系统设置中开启通知'
const ALERTS_FAILED_TEXT = '消息通知开启失败，请稍后再试'

type AlertChoice = 'ApprovalAlerts' | 'OrderAlerts'

export function createAlertSwitches(ctx: ScreenContext) {
  const state = reactive({
    /** The switches show: the server reaches this device and the device can take alerts. */
    offered: false,
    /** "消息通知": this device receives alerts. */
    enabled: false,
    /** "审批提醒" and "订单状态提醒", the account's choices. */
    approvalAlerts: true,
    orderAlerts: true,
    /** The server's Web Push key. */
    publicKey: '',
  })

  function apply(settings: AlertSettings, permission: AlertPermission) {
    state.publicKey = settings.PublicKey
    state.enabled = settings.Subscribed && permission === 'granted'
    state.approvalAlerts = settings.ApprovalAlerts
    state.orderAlerts = settings.OrderAlerts
  }

  /** What holds now: also after the user changed the permission in the system settings. */
  async function load() {
    const channel = ctx.alerts
    if (!channel) return
    const envelope = await ctx.api.PushSubscribe({}, { quiet: true })
    if (!ctx.isOpen() || !isOk(envelope)) return
    const settings = readAlertSettings(envelope.data)
    if (!settings.Platforms.includes(channel.kind) || (channel.kind === 'web' && !settings.PublicKey)) return
    const permission = await channel.permission()
    if (!ctx.isOpen()) return
    apply(settings, permission)
    state.offered = true
  }

  const switching = oneAtATime(async (on: boolean) => {
    const channel = ctx.alerts
    if (!channel || on === state.enabled) return
    if (!on) {
      const envelope = await ctx.api.PushUnsubscribe()
      if (!isOk(envelope)) return
      apply(readAlertSettings(envelope.data), 'granted')
      await channel.unsubscribe().catch(() => undefined)
      return
    }
    const subscription = await channel.subscribe(state.publicKey)
    if (subscription.state !== 'subscribed') {
      ctx.feedback.toast(subscription.state === 'denied' ? ALERTS_DENIED_TEXT : ALERTS_FAILED_TEXT)
      return
    }
    const envelope = await ctx.api.PushSubscribe({ Subscription: subscription.address })
    if (isOk(envelope)) apply(readAlertSettings(envelope.data), 'granted')
  })

  const choosing = oneAtATime(async (choice: AlertChoice, on: boolean) => {
    const envelope = await ctx.api.PushSubscribe({ [choice]: on })
    if (isOk(envelope)) apply(readAlertSettings(envelope.data), 'granted')
  })

  return {
    state,
    load,
    switching: switching.running,
    choosing: choosing.running,
    setEnabled: switching.run,
    setApprovalAlerts: (on: boolean) => choosing.run('ApprovalAlerts', on),
    setOrderAlerts: (on: boolean) => choosing.run('OrderAlerts', on),
  }
}
