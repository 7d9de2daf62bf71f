// Every setting of the reference back end, read from the process environment once per call.
// Defaults are demo values documented in server/README.md. Outside the demo (no --demo, or VARONEL_DEMO=0)
// the server refuses to start while a secret keeps its demo value or the public address is unset.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import webpush from 'web-push'
import { ENVIRONMENTS, type Environment } from './environments'
import { isPostgresUrl } from './db/connect'
import { loadPrivateKey, loadPublicKey } from './services/rsa'

export interface Settings {
  /** The demo of `npm start`: the payment sandbox by default, demo secrets allowed. */
  demo: boolean
  /** The one environment this process serves. */
  environment: Environment
  /** `POST /sandbox/pay/confirm` exists and marks sandbox payments paid for their order's owner. */
  paymentSandbox: boolean
  /** PEM public keys that check the providers' payment notifications; empty: that provider's are refused. */
  alipayPublicKeyFile: string
  wechatPublicKeyFile: string
  /** The merchant's WeChat Pay APIv3 key (32 characters) that unseals its notifications. */
  wechatApiV3Key: string
  /** The merchant's PEM private keys that sign its refund requests, and the serial number of the WeChat Pay certificate beside its key. */
  alipayPrivateKeyFile: string
  wechatPrivateKeyFile: string
  wechatCertSerial: string
  /** Where refunds are requested: Alipay's gateway and the base address of WeChat Pay's API. */
  alipayGatewayUrl: string
  wechatPayApiUrl: string
  /** The app's endpoint access code, as its build reads it (VITE_ENDPOINT_ACCESS_CODE). */
  endpointAccessCode: string
  /** The key the app's build takes live updates signed by (VITE_UPDATE_PUBLIC_KEY): the demo's private half is in the repository. */
  updatePublicKey: string
  /** Origins the served app reaches for requests, pictures and files, from its build settings and the public address. */
  appConnectOrigins: string[]
  /** Origin of the hosted privacy page the app frames, when it lies elsewhere. */
  appFrameOrigins: string[]
  /** Data folder; each environment keeps its files, and its SQLite database, in a subfolder. */
  dataDir: string
  /** Empty: the SQLite file of each environment in the data folder. A postgres:// address: that server, each environment in its own schema. */
  databaseUrl: string
  port: number
  host: string
  /** Fastify's trustProxy: false, the number of proxies in front, or their addresses (CIDR ranges too). */
  trustProxy: boolean | number | string[]
  /** The built app served at "/"; a folder without index.html: the API alone. */
  staticDir: string
  /** On SIGTERM, requests in flight get this long to finish before their connections are cut. */
  shutdownTimeoutMs: number
  /** pino's level for the JSON log on stdout. */
  logLevel: string
  /** Settings whose value could not be read, named with what they take: no server starts with one. */
  unreadable: string[]
  /** Public origin used in picture and document addresses; required outside the demo. In the demo, when
   * empty, the request's Host if it names loopback or the address the request reached, else that address. */
  publicUrl: string
  /** Password of every demo account. */
  demoPassword: string
  /** Payment password of the demo accounts that use one. */
  demoPayPassword: string
  /** Code that a company hands out for self-registration. */
  registrationCode: string
  /** PEM file of the RSA key that decrypts the registration phone number. */
  rsaPrivateKeyFile: string
  /** Secret of the payment sandbox signatures. */
  paySandboxSecret: string
  wechatAppId: string
  wechatMchId: string
  alipayAppId: string
  /** Number of catalogue products of the seed. */
  seedScale: number
  tokenTtlHours: number
  bodyLimitBytes: number
  /** A connection that has not delivered its whole request (headers and body) in this time is cut, as is one idle that long. */
  requestTimeoutMs: number
  /** Extra allowed CORS origins, comma-separated. */
  corsOrigins: string[]
  latestVersion: string
  updateAndroidUrl: string
  updateIosUrl: string
  updateType: string
  updateForce: string
  updateRemark: string
  /** Home screen drawn in grey tones. */
  homeGray: boolean
  customerServicePhone: string
  push: PushSettings
}

/** Approval alerts: Web Push for the installed web app, FCM for Android, APNs for iOS; each off while unset. */
export interface PushSettings {
  /** The VAPID key pair (base64url, as web-push makes it) and the contact push services may reach. */
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  /** Origins besides the browsers' own push services that a web subscription may name. */
  webPushOrigins: string[]
  /** JSON key file of a Firebase service account, which may send through FCM. */
  fcmServiceAccountFile: string
  /** The .p8 signing key of APNs, its key id and the team id. */
  apnsKeyFile: string
  apnsKeyId: string
  apnsTeamId: string
  /** The iOS app's bundle id. */
  apnsTopic: string
  /** Apple's development service: builds run from Xcode register there. */
  apnsSandbox: boolean
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key, fallback ? '1' : '0').toLowerCase()
  return !['0', 'false', 'no', 'off'].includes(value)
}

function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
  } catch {
    return []
  }
}

/** The origins of the addresses among `keys` that are set; malformed ones are left out. */
function origins(env: Env, keys: string[]): string[] {
  return [...new Set(keys.flatMap((key) => originOf(text(env, key, ''))))]
}

/** The origins of a comma-separated list of addresses; malformed ones are left out. */
function originList(value: string): string[] {
  return [...new Set(value.split(',').flatMap((address) => originOf(address.trim())))]
}

function pathOrEmpty(file: string): string {
  return file ? path.resolve(file) : ''
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = Number(text(env, key, String(fallback)))
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback
}

/** The demo values of the secrets, which a deployment must replace. */
export const DEMO_SECRETS = {
  demoPassword: 'Varonel2026',
  demoPayPassword: '135790',
  registrationCode: 'VARONEL-REG',
  rsaPrivateKeyFile: 'config/demo-registration-private.pem',
  paySandboxSecret: 'varonel-sandbox-secret',
  endpointAccessCode: 'varonel-switch',
  updatePublicKey: 'z6bdttB7yzUIguLYvwpNlnBwzdpRonNp+A4q7P1aIJQ=',
}

/** The demo secrets that the app's build carries: they change where the app is built, not on the server. */
const BUILD_SECRETS: ReadonlySet<keyof typeof DEMO_SECRETS> = new Set(['endpointAccessCode', 'updatePublicKey'])

const SECRET_SETTINGS: Record<keyof typeof DEMO_SECRETS, string> = {
  demoPassword: 'VARONEL_DEMO_PASSWORD',
  demoPayPassword: 'VARONEL_DEMO_PAY_PASSWORD',
  registrationCode: 'VARONEL_REGISTRATION_CODE',
  rsaPrivateKeyFile: 'VARONEL_RSA_PRIVATE_KEY_FILE',
  paySandboxSecret: 'VARONEL_PAY_SANDBOX_SECRET',
  endpointAccessCode: 'VITE_ENDPOINT_ACCESS_CODE',
  updatePublicKey: 'VITE_UPDATE_PUBLIC_KEY',
}

const VAPID_SETTINGS = ['VARONEL_VAPID_PUBLIC_KEY', 'VARONEL_VAPID_PRIVATE_KEY', 'VARONEL_VAPID_SUBJECT'] as const
const APNS_SETTINGS = ['VARONEL_APNS_KEY_FILE', 'VARONEL_APNS_KEY_ID', 'VARONEL_APNS_TEAM_ID'] as const

/** web-push checks the keys' form as it signs; signing once here names a bad pair before any alert fails. */
function isVapidPair(push: PushSettings): boolean {
  try {
    webpush.getVapidHeaders('https://fcm.googleapis.com', push.vapidSubject, push.vapidPublicKey, push.vapidPrivateKey, 'aes128gcm')
    return true
  } catch {
    return false
  }
}

function readable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.R_OK)
    return true
  } catch {
    return false
  }
}

/**
 * A push channel set up in part sends nothing and says so only when it fails: each one that is
 * set at all must be set whole. An unset channel is simply off; the demo makes its own VAPID pair.
 */
export function pushProblems(push: PushSettings): string[] {
  const problems: string[] = []
  const vapid = [push.vapidPublicKey, push.vapidPrivateKey, push.vapidSubject]
  if (vapid.some(Boolean)) {
    VAPID_SETTINGS.forEach((name, index) => {
      if (!vapid[index]) problems.push(`${name} is required once Web Push is set up`)
    })
    if (push.vapidSubject && !/^(mailto:|https:\/\/)/.test(push.vapidSubject)) {
      problems.push('VARONEL_VAPID_SUBJECT must be a mailto: or https: address')
    } else if (vapid.every(Boolean) && !isVapidPair(push)) {
      problems.push('VARONEL_VAPID_PUBLIC_KEY and VARONEL_VAPID_PRIVATE_KEY are not a VAPID key pair (npx web-push generate-vapid-keys)')
    }
  }
  if (push.fcmServiceAccountFile && !readable(push.fcmServiceAccountFile)) {
    problems.push('VARONEL_FCM_SERVICE_ACCOUNT_FILE cannot be read')
  }
  const apns = [push.apnsKeyFile, push.apnsKeyId, push.apnsTeamId]
  if (apns.some(Boolean)) {
    APNS_SETTINGS.forEach((name, index) => {
      if (!apns[index]) problems.push(`${name} is required once APNs is set up`)
    })
    if (push.apnsKeyFile && !readable(push.apnsKeyFile)) problems.push('VARONEL_APNS_KEY_FILE cannot be read')
  }
  return problems
}

function sameFile(a: string, b: string): boolean {
  if (path.resolve(a) === path.resolve(b)) return true
  try {
    return fs.readFileSync(a, 'utf8').trim() === fs.readFileSync(b, 'utf8').trim()
  } catch {
    return false
  }
}

/** The keys of the payment providers: those that check their notifications and those that sign our refunds. */
const PROVIDER_KEYS = [
  ['alipayPublicKeyFile', 'VARONEL_ALIPAY_PUBLIC_KEY_FILE', loadPublicKey],
  ['wechatPublicKeyFile', 'VARONEL_WECHAT_PUBLIC_KEY_FILE', loadPublicKey],
  ['alipayPrivateKeyFile', 'VARONEL_ALIPAY_PRIVATE_KEY_FILE', loadPrivateKey],
  ['wechatPrivateKeyFile', 'VARONEL_WECHAT_PRIVATE_KEY_FILE', loadPrivateKey],
] as const

/**
 * Without the sandbox, payments are settled by provider notifications and refunded through the
 * providers: a server missing a key would answer every notification "failure" while the user is
 * charged, or could not give money back.
 */
function paymentProblems(settings: Settings): string[] {
  if (settings.paymentSandbox) return []
  const problems = PROVIDER_KEYS.flatMap(([name, setting, load]) => {
    if (!settings[name]) return [`${setting} is required while the payment sandbox is off`]
    return load(settings[name]) ? [] : [`${setting} names no readable PEM key`]
  })
  if (Buffer.byteLength(settings.wechatApiV3Key, 'utf8') !== 32)
    problems.push('VARONEL_WECHAT_API_V3_KEY (32 characters) is required while the payment sandbox is off')
  if (!settings.wechatCertSerial) problems.push('VARONEL_WECHAT_CERT_SERIAL is required while the payment sandbox is off')
  return problems
}

/** What keeps a server from starting: each setting named. In the demo only a push channel set up in part. */
export function startupProblems(settings: Settings): string[] {
  if (settings.demo) return pushProblems(settings.push)
  const problems = (Object.keys(DEMO_SECRETS) as (keyof typeof DEMO_SECRETS)[])
    .filter((name) =>
      name === 'rsaPrivateKeyFile'
        ? sameFile(settings.rsaPrivateKeyFile, DEMO_SECRETS.rsaPrivateKeyFile)
        : !settings[name] || settings[name] === DEMO_SECRETS[name],
    )
    .map((name) =>
      BUILD_SECRETS.has(name)
        ? `${SECRET_SETTINGS[name]} keeps its demo value in the app's build: set it where the app is built and build again (npm run build)`
        : `${SECRET_SETTINGS[name]} keeps its demo value`,
    )
  if (!settings.publicUrl) problems.push('VARONEL_PUBLIC_URL is required outside the demo')
  // The app takes updates over https only; an offer elsewhere would never be installed.
  for (const [address, setting] of [
    [settings.updateAndroidUrl, 'VARONEL_UPDATE_ANDROID_URL'],
    [settings.updateIosUrl, 'VARONEL_UPDATE_IOS_URL'],
  ] as const)
    if (address && !address.startsWith('https://')) problems.push(`${setting} must be an https: address`)
  return [...problems, ...paymentProblems(settings), ...pushProblems(settings.push)]
}

/** What keeps any server, or a migration, from starting: a setting that cannot be what it says. */
export function settingProblems(settings: Settings): string[] {
  return settings.databaseUrl && !isPostgresUrl(settings.databaseUrl)
    ? ['VARONEL_DATABASE_URL is neither empty nor a postgres:// address', ...settings.unreadable]
    : settings.unreadable
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** The settings whose value cannot be read: each with what it takes. */
function unreadableSettings(env: Env): string[] {
  const problems: string[] = []
  if (!(ENVIRONMENTS as readonly string[]).includes(text(env, 'VARONEL_ENVIRONMENT', 'production')))
    problems.push('VARONEL_ENVIRONMENT is production or test')
  if (trustedProxies(text(env, 'VARONEL_TRUST_PROXY', '')) === undefined)
    problems.push('VARONEL_TRUST_PROXY is a number of proxies or a comma-separated list of their addresses')
  if (!LOG_LEVELS.includes(text(env, 'VARONEL_LOG_LEVEL', 'info'))) problems.push(`VARONEL_LOG_LEVEL is one of ${LOG_LEVELS.join(', ')}`)
  return problems
}

/**
 * The proxies whose forwarded-for header names the client: a hop count, or addresses and ranges.
 * Off when empty or 0; undefined for anything else, "true" among them: trusting every hop would
 * let any client name its own address.
 */
function trustedProxies(value: string): boolean | number | string[] | undefined {
  if (value === '' || value === '0') return false
  if (/^\d{1,2}$/.test(value)) return Number(value)
  const addresses = value.split(',').map((entry) => entry.trim())
  const isRange = (entry: string) => {
    const [address = '', bits, ...rest] = entry.split('/')
    const most = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : -1
    return most > 0 && !rest.length && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= most))
  }
  return addresses.every(isRange) ? addresses : undefined
}

/** Throws, naming every setting at fault, when these settings may not start a server. */
export function assertStartable(settings: Settings): void {
  const invalid = settingProblems(settings)
  if (invalid.length) throw new Error(`Varonel does not start while:\n  ${invalid.join('\n  ')}`)
  const problems = startupProblems(settings)
  if (problems.length)
    throw new Error(`Varonel does not start outside the demo (npm start runs the demo) while:\n  ${problems.join('\n  ')}`)
}

export function loadSettings(env: Env = process.env): Settings {
  const demo = flag(env, 'VARONEL_DEMO', false)
  return {
    demo,
    environment: text(env, 'VARONEL_ENVIRONMENT', 'production') === 'test' ? 'test' : 'production',
    paymentSandbox: flag(env, 'VARONEL_PAYMENT_SANDBOX', demo),
    alipayPublicKeyFile: text(env, 'VARONEL_ALIPAY_PUBLIC_KEY_FILE', ''),
    wechatPublicKeyFile: text(env, 'VARONEL_WECHAT_PUBLIC_KEY_FILE', ''),
    wechatApiV3Key: text(env, 'VARONEL_WECHAT_API_V3_KEY', ''),
    alipayPrivateKeyFile: text(env, 'VARONEL_ALIPAY_PRIVATE_KEY_FILE', ''),
    wechatPrivateKeyFile: text(env, 'VARONEL_WECHAT_PRIVATE_KEY_FILE', ''),
    wechatCertSerial: text(env, 'VARONEL_WECHAT_CERT_SERIAL', ''),
    alipayGatewayUrl: text(env, 'VARONEL_ALIPAY_GATEWAY_URL', 'https://openapi.alipay.com/gateway.do'),
    wechatPayApiUrl: text(env, 'VARONEL_WECHAT_PAY_API_URL', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    endpointAccessCode: text(env, 'VITE_ENDPOINT_ACCESS_CODE', DEMO_SECRETS.endpointAccessCode),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY', DEMO_SECRETS.updatePublicKey),
    appConnectOrigins: origins(env, [
      'VARONEL_PUBLIC_URL',
      'VITE_API_BASE_PRODUCTION',
      'VITE_API_BASE_TEST',
      'VITE_CONTRACT_FILE_BASE_URL',
    ]),
    appFrameOrigins: origins(env, ['VITE_PRIVACY_POLICY_URL']),
    dataDir: path.resolve(text(env, 'VARONEL_DATA_DIR', './var')),
    databaseUrl: text(env, 'VARONEL_DATABASE_URL', ''),
    port: whole(env, 'PORT', 8080, 1, 65534),
    host: text(env, 'HOST', '127.0.0.1'),
    trustProxy: trustedProxies(text(env, 'VARONEL_TRUST_PROXY', '')) ?? false,
    staticDir: path.resolve(text(env, 'VARONEL_STATIC_DIR', 'dist')),
    shutdownTimeoutMs: whole(env, 'VARONEL_SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    logLevel: text(env, 'VARONEL_LOG_LEVEL', demo ? 'warn' : 'info'),
    unreadable: unreadableSettings(env),
    publicUrl: text(env, 'VARONEL_PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPassword: text(env, 'VARONEL_DEMO_PASSWORD', DEMO_SECRETS.demoPassword),
    demoPayPassword: text(env, 'VARONEL_DEMO_PAY_PASSWORD', DEMO_SECRETS.demoPayPassword),
    registrationCode: text(env, 'VARONEL_REGISTRATION_CODE', DEMO_SECRETS.registrationCode),
    rsaPrivateKeyFile: path.resolve(text(env, 'VARONEL_RSA_PRIVATE_KEY_FILE', DEMO_SECRETS.rsaPrivateKeyFile)),
    paySandboxSecret: text(env, 'VARONEL_PAY_SANDBOX_SECRET', DEMO_SECRETS.paySandboxSecret),
    wechatAppId: text(env, 'VARONEL_WECHAT_APP_ID', 'wx-varonel-sandbox'),
    wechatMchId: text(env, 'VARONEL_WECHAT_MCH_ID', '1900000109'),
    alipayAppId: text(env, 'VARONEL_ALIPAY_APP_ID', '2021000000000000'),
    seedScale: whole(env, 'VARONEL_SEED_SCALE', 320, 20, 200000),
    tokenTtlHours: whole(env, 'VARONEL_TOKEN_TTL_HOURS', 168, 1, 24 * 365),
    bodyLimitBytes: whole(env, 'VARONEL_BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
    requestTimeoutMs: whole(env, 'VARONEL_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    corsOrigins: text(env, 'VARONEL_CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    latestVersion: text(env, 'VARONEL_LATEST_VERSION', ''),
    updateAndroidUrl: text(env, 'VARONEL_UPDATE_ANDROID_URL', ''),
    updateIosUrl: text(env, 'VARONEL_UPDATE_IOS_URL', ''),
    updateType: text(env, 'VARONEL_UPDATE_TYPE', 'APK'),
    updateForce: text(env, 'VARONEL_UPDATE_FORCE', 'N'),
    updateRemark: text(env, 'VARONEL_UPDATE_REMARK', ''),
    homeGray: text(env, 'VARONEL_HOME_GRAY', '') === '1',
    customerServicePhone: text(env, 'VARONEL_CUSTOMER_SERVICE_PHONE', '400-820-1234'),
    push: {
      vapidPublicKey: text(env, 'VARONEL_VAPID_PUBLIC_KEY', ''),
      vapidPrivateKey: text(env, 'VARONEL_VAPID_PRIVATE_KEY', ''),
      vapidSubject: text(env, 'VARONEL_VAPID_SUBJECT', ''),
      webPushOrigins: originList(text(env, 'VARONEL_WEB_PUSH_ORIGINS', '')),
      fcmServiceAccountFile: pathOrEmpty(text(env, 'VARONEL_FCM_SERVICE_ACCOUNT_FILE', '')),
      apnsKeyFile: pathOrEmpty(text(env, 'VARONEL_APNS_KEY_FILE', '')),
      apnsKeyId: text(env, 'VARONEL_APNS_KEY_ID', ''),
      apnsTeamId: text(env, 'VARONEL_APNS_TEAM_ID', ''),
      apnsTopic: text(env, 'VARONEL_APNS_TOPIC', 'com.varonel.procurement'),
      apnsSandbox: flag(env, 'VARONEL_APNS_SANDBOX', false),
    },
  }
}
