import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import webpush from 'web-push'
import { startServer } from './app'
import { connectDatabase } from './db/connect'
import { migrateToLatest } from './db/migrate'
import { vapidKeysFor } from './push/vapidKeys'
import { DEMO_SECRETS, loadSettings, settingProblems, startupProblems } from './settings'
import { APP_VERSION } from './test/appVersion'
import { freshDatabase } from './test/database'

// The providers' keys of a deployment, in a folder of their own.
const keyFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-provider-keys-'))
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const publicKeyFile = path.join(keyFolder, 'provider.pem')
const privateKeyFile = path.join(keyFolder, 'merchant.pem')
fs.writeFileSync(publicKeyFile, keys.publicKey.export({ type: 'spki', format: 'pem' }))
fs.writeFileSync(privateKeyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }))
afterAll(() => fs.rmSync(keyFolder, { recursive: true, force: true }))

const PROVIDER_KEYS = {
  VARONEL_ALIPAY_PUBLIC_KEY_FILE: publicKeyFile,
  VARONEL_WECHAT_PUBLIC_KEY_FILE: publicKeyFile,
  VARONEL_ALIPAY_PRIVATE_KEY_FILE: privateKeyFile,
  VARONEL_WECHAT_PRIVATE_KEY_FILE: privateKeyFile,
  VARONEL_WECHAT_API_V3_KEY: 'a'.repeat(32),
  VARONEL_WECHAT_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
}

const DEPLOYED = {
  ...PROVIDER_KEYS,
  VARONEL_DEMO: '0',
  VARONEL_DEMO_PASSWORD: 'Deployed-pass1',
  VARONEL_DEMO_PAY_PASSWORD: '802461',
  VARONEL_REGISTRATION_CODE: 'REG-DEPLOYED-7',
  VARONEL_RSA_PRIVATE_KEY_FILE: '/etc/varonel/registration.pem',
  VARONEL_PAY_SANDBOX_SECRET: 'a-deployed-sandbox-secret',
  VITE_ENDPOINT_ACCESS_CODE: 'deployed-switch',
  VITE_UPDATE_PUBLIC_KEY: 'Xz0oBQ0e6c8H6mMRz5qsN3jQoZMEoZ2HbZmcX+5Xn1A=',
  VARONEL_PUBLIC_URL: 'https://shop.example.com',
}

describe('settings outside the demo', () => {
  it('start nothing while a secret keeps its demo value, and name each one', () => {
    const problems = startupProblems(loadSettings({ VARONEL_DEMO: '0' }))
    expect(problems).toEqual([
      'VARONEL_DEMO_PASSWORD keeps its demo value',
      'VARONEL_DEMO_PAY_PASSWORD keeps its demo value',
      'VARONEL_REGISTRATION_CODE keeps its demo value',
      'VARONEL_RSA_PRIVATE_KEY_FILE keeps its demo value',
      'VARONEL_PAY_SANDBOX_SECRET keeps its demo value',
      "VITE_ENDPOINT_ACCESS_CODE keeps its demo value in the app's build: set it where the app is built and build again (npm run build)",
      "VITE_UPDATE_PUBLIC_KEY keeps its demo value in the app's build: set it where the app is built and build again (npm run build)",
      'VARONEL_PUBLIC_URL is required outside the demo',
      'VARONEL_ALIPAY_PUBLIC_KEY_FILE is required while the payment sandbox is off',
      'VARONEL_WECHAT_PUBLIC_KEY_FILE is required while the payment sandbox is off',
      'VARONEL_ALIPAY_PRIVATE_KEY_FILE is required while the payment sandbox is off',
      'VARONEL_WECHAT_PRIVATE_KEY_FILE is required while the payment sandbox is off',
      'VARONEL_WECHAT_API_V3_KEY (32 characters) is required while the payment sandbox is off',
      'VARONEL_WECHAT_CERT_SERIAL is required while the payment sandbox is off',
    ])
  })

  it('name an update address that is not https, which the app would never take', () => {
    const settings = loadSettings({
      ...DEPLOYED,
      VARONEL_UPDATE_ANDROID_URL: 'http://dl.example.com/a.zip',
      VARONEL_UPDATE_IOS_URL: 'https://dl.example.com/i.zip',
    })
    expect(startupProblems(settings)).toEqual(['VARONEL_UPDATE_ANDROID_URL must be an https: address'])
  })

  it('start without the providers’ keys only with the payment sandbox on, and name a key file that holds no key', () => {
    const withoutKeys = {
      ...DEPLOYED,
      VARONEL_WECHAT_PUBLIC_KEY_FILE: '',
      VARONEL_ALIPAY_PRIVATE_KEY_FILE: path.join(keyFolder, 'none.pem'),
    }
    expect(startupProblems(loadSettings(withoutKeys))).toEqual([
      'VARONEL_WECHAT_PUBLIC_KEY_FILE is required while the payment sandbox is off',
      'VARONEL_ALIPAY_PRIVATE_KEY_FILE names no readable PEM key',
    ])
    expect(startupProblems(loadSettings({ ...withoutKeys, VARONEL_PAYMENT_SANDBOX: '1' }))).toEqual([])
  })

  it('know the demo key by its content, wherever it was copied', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-key-'))
    const copy = path.join(folder, 'key.pem')
    fs.copyFileSync(DEMO_SECRETS.rsaPrivateKeyFile, copy)
    expect(startupProblems(loadSettings({ ...DEPLOYED, VARONEL_RSA_PRIVATE_KEY_FILE: copy }))).toEqual([
      'VARONEL_RSA_PRIVATE_KEY_FILE keeps its demo value',
    ])
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('start with secrets of their own, the sandbox off unless asked for', () => {
    const settings = loadSettings(DEPLOYED)
    expect(startupProblems(settings)).toEqual([])
    expect(settings.paymentSandbox).toBe(false)
    expect(loadSettings({ ...DEPLOYED, VARONEL_PAYMENT_SANDBOX: '1' }).paymentSandbox).toBe(true)
  })

  it('name the origins the built app reaches, from its build settings and the public address', () => {
    const settings = loadSettings({
      ...DEPLOYED,
      VITE_API_BASE_PRODUCTION: 'https://shop.example.com/',
      VITE_API_BASE_TEST: 'https://api-test.example.com:8443/v1',
      VITE_CONTRACT_FILE_BASE_URL: 'not an address',
      VITE_PRIVACY_POLICY_URL: 'https://legal.example.com/privacy.html',
    })
    expect(settings.appConnectOrigins).toEqual(['https://shop.example.com', 'https://api-test.example.com:8443'])
    expect(settings.appFrameOrigins).toEqual(['https://legal.example.com'])
  })

  it('are not the demo by default, so the demo secrets keep a bare start from running', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({ demo: false, paymentSandbox: false })
    expect(startupProblems(settings)).toContain('VARONEL_PUBLIC_URL is required outside the demo')
  })

  it('are the demo with VARONEL_DEMO=1, with its sandbox', () => {
    const settings = loadSettings({ VARONEL_DEMO: '1' })
    expect(settings).toMatchObject({ demo: true, paymentSandbox: true })
    expect(startupProblems(settings)).toEqual([])
  })

  it('keep the server from starting, with the reasons in its error', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-refused-'))
    const settings = { ...loadSettings({ ...DEPLOYED, VARONEL_PAY_SANDBOX_SECRET: '' }), seedScale: 20 }
    await expect(startServer({ dataDir, port: 0, settings })).rejects.toThrow(/VARONEL_PAY_SANDBOX_SECRET keeps its demo value/)
    expect(fs.readdirSync(dataDir)).toEqual([])
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keep the server from starting on a database with migrations to apply, and give it no demo data once applied', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-deployed-'))
    const database = await freshDatabase()
    const settings = { ...loadSettings({ ...DEPLOYED, VARONEL_DATABASE_URL: database.url }), seedScale: 20 }
    try {
      await expect(startServer({ dataDir, port: 0, settings })).rejects.toThrow(
        'the production database has migrations to apply (0001_schema, 0002_search, 0003_push): run npm run migrate',
      )
      const db = connectDatabase({ databaseUrl: database.url, environment: 'production', envDir: path.join(dataDir, 'production') })
      await migrateToLatest(db, 'production')
      await db.destroy()
      const server = await startServer({ dataDir, port: 0, settings })
      const login = await fetch(`${server.url}/api/Account/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'buyer', password: settings.demoPassword, mobiletype: 'app', version: APP_VERSION }),
      })
      expect(await login.json()).toMatchObject({ code: '1', msg: '账号或密码错误' })
      await server.close()
    } finally {
      await database.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('read the proxies to trust as a hop count or addresses, never as "every hop", and refuse what they cannot read', () => {
    expect(loadSettings({}).trustProxy).toBe(false)
    expect(loadSettings({ VARONEL_TRUST_PROXY: '2' }).trustProxy).toBe(2)
    expect(loadSettings({ VARONEL_TRUST_PROXY: '10.0.0.7, 172.16.0.0/12,::1' }).trustProxy).toEqual(['10.0.0.7', '172.16.0.0/12', '::1'])
    for (const unreadable of ['true', '10.0.0.300', '10.0.0.0/33', 'proxy.example.com'])
      expect(settingProblems(loadSettings({ VARONEL_TRUST_PROXY: unreadable }))).toEqual([
        'VARONEL_TRUST_PROXY is a number of proxies or a comma-separated list of their addresses',
      ])
    expect(settingProblems(loadSettings({ VARONEL_ENVIRONMENT: 'staging', VARONEL_LOG_LEVEL: 'loud' }))).toEqual([
      'VARONEL_ENVIRONMENT is production or test',
      'VARONEL_LOG_LEVEL is one of fatal, error, warn, info, debug, trace, silent',
    ])
    expect(loadSettings({ VARONEL_ENVIRONMENT: 'test' }).environment).toBe('test')
  })

  it('refuse a database address that names no PostgreSQL server', async () => {
    const settings = loadSettings({ VARONEL_DEMO: '1', VARONEL_DATABASE_URL: 'mysql://db.example.com/varonel' })
    await expect(startServer({ dataDir: os.tmpdir(), port: 0, settings })).rejects.toThrow(
      'VARONEL_DATABASE_URL is neither empty nor a postgres:// address',
    )
  })
})

describe('push settings', () => {
  const pair = webpush.generateVAPIDKeys()
  const vapid = {
    VARONEL_VAPID_PUBLIC_KEY: pair.publicKey,
    VARONEL_VAPID_PRIVATE_KEY: pair.privateKey,
    VARONEL_VAPID_SUBJECT: 'mailto:ops@example.com',
  }

  it('leave every channel off while unset, in the demo as outside it', () => {
    expect(startupProblems(loadSettings(DEPLOYED))).toEqual([])
    expect(startupProblems(loadSettings({ VARONEL_DEMO: '1' }))).toEqual([])
  })

  it.each([
    [
      { VARONEL_VAPID_PUBLIC_KEY: pair.publicKey },
      ['VARONEL_VAPID_PRIVATE_KEY is required once Web Push is set up', 'VARONEL_VAPID_SUBJECT is required once Web Push is set up'],
    ],
    [{ ...vapid, VARONEL_VAPID_SUBJECT: 'ops@example.com' }, ['VARONEL_VAPID_SUBJECT must be a mailto: or https: address']],
    [
      { ...vapid, VARONEL_VAPID_PRIVATE_KEY: 'short' },
      ['VARONEL_VAPID_PUBLIC_KEY and VARONEL_VAPID_PRIVATE_KEY are not a VAPID key pair (npx web-push generate-vapid-keys)'],
    ],
    [{ VARONEL_FCM_SERVICE_ACCOUNT_FILE: '/nowhere/service-account.json' }, ['VARONEL_FCM_SERVICE_ACCOUNT_FILE cannot be read']],
    [
      { VARONEL_APNS_KEY_ID: 'KEY1234567' },
      ['VARONEL_APNS_KEY_FILE is required once APNs is set up', 'VARONEL_APNS_TEAM_ID is required once APNs is set up'],
    ],
  ])('name a channel set up in part: %j', (env, problems) => {
    expect(startupProblems(loadSettings({ ...DEPLOYED, ...env }))).toEqual(problems)
    expect(startupProblems(loadSettings({ VARONEL_DEMO: '1', ...env }))).toEqual(problems)
  })

  it('take a whole VAPID pair, and push-service origins as origins', () => {
    const settings = loadSettings({ ...DEPLOYED, ...vapid, VARONEL_WEB_PUSH_ORIGINS: 'https://push.example.com/v1, not an address' })
    expect(startupProblems(settings)).toEqual([])
    expect(settings.push.webPushOrigins).toEqual(['https://push.example.com'])
  })

  it('make the demo one VAPID pair, kept in the data folder for the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-vapid-'))
    const demo = loadSettings({ VARONEL_DEMO: '1' })
    const keys = vapidKeysFor(demo, dataDir)
    expect(keys?.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(vapidKeysFor(demo, dataDir)).toEqual(keys)
    expect(fs.statSync(path.join(dataDir, 'push-vapid.json')).mode & 0o777).toBe(0o600)
    expect(vapidKeysFor(loadSettings(DEPLOYED), dataDir)).toBeUndefined()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
