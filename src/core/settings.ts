// What the app hands its platform adapters when it creates them, in one place: the adapters
// import nothing of the app, so keys, versions and time-outs reach them from here.
import { version } from '../../package.json'
import type { LocalStore, PlatformSettings, SecretField } from '@/platform'
import type { AppConfig } from './config'
import { asText, isRecord } from './read'
import { STORE_KEYS } from './session'

/** package.json's version, the only place it is written: sent as `version` at login and to the update check. */
export const APP_VERSION: string = version

export const APP_NAME = 'Varonel'

export const REQUEST_TIMEOUT_MS = 60000

/** A screen just opened, or a dialog, takes no tap for this long: the second tap of a double tap lands in it. */
export const SETTLE_MS = 300

/** Where the update check keeps the update it offered until it is installed. */
export const UPDATE_KEYS = { updateUrl: 'updateUrl', UpdateType: 'UpdateType' } as const

/** The login token lives in secure storage under this key, never in the plain login record. */
export const LOGIN_TOKEN_SECRET: SecretField = { storeKey: STORE_KEYS.userinfo, field: 'token', secretKey: 'userinfo.token' }

export function storedBaseUrl(store: LocalStore): string {
  return asText(store.get(STORE_KEYS.baseurl))
}

function storedLoginToken(store: LocalStore): string {
  const record = store.get(STORE_KEYS.userinfo)
  return isRecord(record) ? asText(record.token) : ''
}

export function storedUpdateType(store: LocalStore): string {
  return asText(store.get(UPDATE_KEYS.UpdateType))
}

export function platformSettings(config: Pick<AppConfig, 'wechatAppId' | 'updatePublicKey'>): PlatformSettings {
  return {
    appName: APP_NAME,
    appVersion: APP_VERSION,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    settleMs: SETTLE_MS,
    wechatAppId: config.wechatAppId,
    secret: LOGIN_TOKEN_SECRET,
    baseUrl: storedBaseUrl,
    loginToken: storedLoginToken,
    installKind: storedUpdateType,
    updatePublicKey: config.updatePublicKey,
  }
}
