// Every setting of the reference back end, read from the process environment once per call.
// Defaults are development values documented in server/README.md; production deployments
// override them through the environment.
import path from 'node:path'

export interface Settings {
  /** Data folder; each environment keeps its database and files in a subfolder. */
  dataDir: string
  port: number
  host: string
  /** Public origin used in picture and document addresses; empty: taken from the request's Host. */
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
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = Number(text(env, key, String(fallback)))
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    dataDir: path.resolve(text(env, 'VARONEL_DATA_DIR', './var')),
    port: whole(env, 'PORT', 8080, 1, 65534),
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl: text(env, 'VARONEL_PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPassword: text(env, 'VARONEL_DEMO_PASSWORD', 'Varonel2026'),
    demoPayPassword: text(env, 'VARONEL_DEMO_PAY_PASSWORD', '135790'),
    registrationCode: text(env, 'VARONEL_REGISTRATION_CODE', 'VARONEL-REG'),
    rsaPrivateKeyFile: path.resolve(text(env, 'VARONEL_RSA_PRIVATE_KEY_FILE', 'config/demo-registration-private.pem')),
    paySandboxSecret: text(env, 'VARONEL_PAY_SANDBOX_SECRET', 'varonel-sandbox-secret'),
    wechatAppId: text(env, 'VARONEL_WECHAT_APP_ID', 'wx-varonel-sandbox'),
    wechatMchId: text(env, 'VARONEL_WECHAT_MCH_ID', '1900000109'),
    alipayAppId: text(env, 'VARONEL_ALIPAY_APP_ID', '2021000000000000'),
    seedScale: whole(env, 'VARONEL_SEED_SCALE', 320, 20, 200000),
    tokenTtlHours: whole(env, 'VARONEL_TOKEN_TTL_HOURS', 168, 1, 24 * 365),
    bodyLimitBytes: whole(env, 'VARONEL_BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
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
  }
}
