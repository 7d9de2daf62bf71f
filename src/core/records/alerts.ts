import { asFlag, asList, asRecord, asText } from '@/core/read'

/** `data` of "Push/Subscribe" and "Push/Unsubscribe": what holds for this device and its account. */
export interface AlertSettings {
  /** The VAPID key a browser subscribes with; empty while the server sends no Web Push. */
  PublicKey: string
  /** The devices the server's alerts reach: "web", "android", "ios". */
  Platforms: string[]
  /** This device (its login) receives alerts. */
  Subscribed: boolean
  ApprovalAlerts: boolean
  OrderAlerts: boolean
}

/** A choice left out counts as on: the account has both until it turns one off. */
function choice(value: unknown): boolean {
  return value === undefined || value === null ? true : asFlag(value)
}

export function readAlertSettings(data: unknown): AlertSettings {
  const record = asRecord(data)
  return {
    PublicKey: asText(record.PublicKey),
    Platforms: asList<unknown>(record.Platforms).map(asText).filter(Boolean),
    Subscribed: asFlag(record.Subscribed),
    ApprovalAlerts: choice(record.ApprovalAlerts),
    OrderAlerts: choice(record.OrderAlerts),
  }
}
