import { describe, expect, it } from 'vitest'
import { createNativePayments } from './payments'
import type { AlipayOrder, VaronelPayPlugin, WechatPayOrder } from './payPlugin'

const wechatOrder = JSON.stringify({
  appid: 'wx-server',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'm1',
  prepayid: 'p1',
  timestamp: '1700000000',
  sign: 's1',
})

function fakePay(
  answers: Partial<{
    alipay: () => Promise<{ resultStatus: string; memo?: string }>
    wechatPay: () => Promise<{ errCode: number; errStr?: string }>
  }>,
) {
  const calls: (AlipayOrder | WechatPayOrder)[] = []
  const plugin: VaronelPayPlugin = {
    async alipay(order) {
      calls.push(order)
      return (answers.alipay ?? (async () => ({ resultStatus: '9000' })))()
    },
    async wechatPay(order) {
      calls.push(order)
      return (answers.wechatPay ?? (async () => ({ errCode: 0 })))()
    },
  }
  return { plugin, calls }
}

const notImplemented = async () => {
  throw new Error('"VaronelPay" plugin is not implemented on ios')
}

describe('native payments', () => {
  it('hands the Alipay order text to the SDK unchanged', async () => {
    const pay = fakePay({})
    expect(await createNativePayments(pay.plugin, 'wx-app').requestPayment('alipay', 'app_id=1&total_amount=9.90&sign=x')).toEqual({
      ok: true,
    })
    expect(pay.calls).toEqual([{ orderInfo: 'app_id=1&total_amount=9.90&sign=x' }])
  })

  it('registers WeChat Pay with the build app id and passes the order fields on', async () => {
    const pay = fakePay({})
    expect(await createNativePayments(pay.plugin, 'wx-app').requestPayment('wxpay', wechatOrder)).toEqual({ ok: true })
    expect(pay.calls).toEqual([
      { appId: 'wx-app', partnerId: 'm1', prepayId: 'p1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1700000000', sign: 's1' },
    ])
  })

  it.each([
    ['Alipay cancelled', 'alipay', { alipay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }) }, '用户中途取消'],
    ['Alipay still processing', 'alipay', { alipay: async () => ({ resultStatus: '8000' }) }, '8000'],
    ['WeChat cancelled', 'wxpay', { wechatPay: async () => ({ errCode: -2 }) }, '-2'],
    ['WeChat failed', 'wxpay', { wechatPay: async () => ({ errCode: -1, errStr: 'sign error' }) }, 'sign error'],
    ['no native plugin (iOS)', 'alipay', { alipay: notImplemented }, '"VaronelPay" plugin is not implemented on ios'],
  ] as const)('reports a failure: %s', async (_, provider, answers, message) => {
    const pay = fakePay(answers)
    const orderInfo = provider === 'wxpay' ? wechatOrder : 'order'
    expect(await createNativePayments(pay.plugin, 'wx-app').requestPayment(provider, orderInfo)).toEqual({ ok: false, message })
  })

  it.each([
    ['without a WeChat app id in the build', '', wechatOrder],
    ['with an order that is not JSON', 'wx-app', '{broken'],
  ])('fails WeChat Pay %s without calling the SDK', async (_, appId, orderInfo) => {
    const pay = fakePay({})
    expect((await createNativePayments(pay.plugin, appId).requestPayment('wxpay', orderInfo)).ok).toBe(false)
    expect(pay.calls).toEqual([])
  })
})
