import { registerPlugin } from '@capacitor/core'

// The app's own payment plugin: a thin native wrapper over the Alipay and WeChat Pay SDKs.
// Its native side is added to the Android project (see the README's Phones section); on a system
// without it every call rejects, which the app reports as a failed payment.

export interface AlipayOrder {
  /** The signed order text, handed to the SDK unchanged. */
  orderInfo: string
}

interface AlipayOutcome {
  /** The SDK's result status: "9000" is a completed payment. */
  resultStatus: string
  memo?: string
}

export interface WechatPayOrder {
  /** The app id registered with the WeChat SDK before paying. */
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

interface WechatPayOutcome {
  /** The SDK's error code: 0 paid, -1 failed, -2 cancelled by the user. */
  errCode: number
  errStr?: string
}

export interface VaronelPayPlugin {
  alipay(order: AlipayOrder): Promise<AlipayOutcome>
  wechatPay(order: WechatPayOrder): Promise<WechatPayOutcome>
}

export const VaronelPay = registerPlugin<VaronelPayPlugin>('VaronelPay')
