import { describe, expect, it } from 'vitest'
import { createFakePreferences, createFakeSecrets } from './fakes'
import { LOGIN_TOKEN_SECRET } from '@/core/settings'
import { createNativeStore } from './store'

const TOKEN_KEY = LOGIN_TOKEN_SECRET.secretKey

const login = { code: '0', msg: 'ok', token: 'secret-token-123', Users: { UserID: 'u1', Activity: true, IsHJJ: false, Style: 2 } }

async function device(preferences = createFakePreferences(), secrets = createFakeSecrets()) {
  const store = await createNativeStore(preferences.preferences, secrets.secrets, LOGIN_TOKEN_SECRET, () => undefined)
  return { store, preferences, secrets, restart: () => device(preferences, secrets) }
}

describe('native store', () => {
  it.each([
    ['baseUrlFlag', true],
    ['baseUrlFlag', false],
    ['count', 0],
    ['amount', 12.5],
    ['baseurl', 'https://api.example.com'],
    ['searchHistory', ['笔记本', '打印纸']],
    ['record', { on: true, off: false, n: 3, nested: { zero: 0 } }],
  ])('keeps %s = %j with its type across a restart', async (key, value) => {
    const first = await device()
    first.store.set(key, value)
    expect(first.store.get(key)).toEqual(value)
    await first.store.written()

    const next = await first.restart()
    expect(next.store.get(key)).toStrictEqual(value)
  })

  it('reads back what was just written before it reaches the device', async () => {
    const { store } = await device()
    store.set('isPrivacySelect', true)
    store.remove('isNoticeFlag')
    expect(store.get('isPrivacySelect')).toBe(true)
    expect(store.get('isNoticeFlag')).toBeUndefined()
  })

  it('hands out copies: changing a value read or written does not change what is stored', async () => {
    const { store } = await device()
    const record = { list: [1] }
    store.set('record', record)
    record.list.push(2)
    ;(store.get('record') as { list: number[] }).list.push(3)
    expect(store.get('record')).toEqual({ list: [1] })
  })

  it('keeps the login token in secure storage only, and merges it back at the next start', async () => {
    const first = await device()
    first.store.set('userinfo', login)
    expect(first.store.get('userinfo')).toEqual(login)
    await first.store.written()

    const plain = first.preferences.data.get('userinfo')!
    expect(plain).not.toContain('secret-token-123')
    expect(JSON.parse(plain)).toEqual({ ...login, token: '' })
    expect(first.secrets.data.get(TOKEN_KEY)).toBe('secret-token-123')

    const next = await first.restart()
    expect(next.store.get('userinfo')).toStrictEqual(login)
  })

  it('a login record with an empty token clears the kept token', async () => {
    const first = await device()
    first.store.set('userinfo', login)
    first.store.set('userinfo', { ...login, token: '' })
    await first.store.written()
    expect(first.secrets.data.has(TOKEN_KEY)).toBe(false)
    expect((await first.restart()).store.get('userinfo')).toEqual({ ...login, token: '' })
  })

  it('removing the login removes the token too, and writes land in the order they were made', async () => {
    const first = await device()
    first.store.set('userinfo', login)
    first.store.remove('userinfo')
    await first.store.written()
    expect(first.preferences.data.has('userinfo')).toBe(false)
    expect(first.secrets.data.has(TOKEN_KEY)).toBe(false)
    expect((await first.restart()).store.get('userinfo')).toBeUndefined()
  })

  it('drops a token left in secure storage without its login record (the keychain outlives an uninstall)', async () => {
    const { store, secrets } = await device(createFakePreferences(), createFakeSecrets({ [TOKEN_KEY]: 'old' }))
    expect(store.get('userinfo')).toBeUndefined()
    expect(secrets.data.has(TOKEN_KEY)).toBe(false)
  })

  it('keeps a stored value that is not JSON as text', async () => {
    const { store } = await device(createFakePreferences({ legacy: 'plain text' }))
    expect(store.get('legacy')).toBe('plain text')
  })

  it('a failed write is reported without the value, and later writes still land', async () => {
    const preferences = createFakePreferences()
    const warnings: string[] = []
    const store = await createNativeStore(preferences.preferences, createFakeSecrets().secrets, LOGIN_TOKEN_SECRET, (message) =>
      warnings.push(message),
    )
    preferences.control.failWrites = true
    store.set('userinfo', login)
    await store.written()
    preferences.control.failWrites = false
    store.set('baseurl', 'https://api.example.com')
    await store.written()

    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain('userinfo')
    expect(warnings[0]).not.toContain('secret-token-123')
    expect(preferences.data.get('baseurl')).toBe('"https://api.example.com"')
    expect(store.get('userinfo')).toEqual(login)
  })
})
