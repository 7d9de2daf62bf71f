import { describe, expect, it } from 'vitest'
import { createSessionStore, defaultUserInfo, STORE_KEYS } from './session'
import { createMemoryStore } from '@/test/store'
import { createRecordingNavigator } from '@/test/navigator'
import { testConfig, testUser } from '@/test/context'

function session(stored: Record<string, unknown> = {}) {
  const memory = createMemoryStore(stored)
  const navigator = createRecordingNavigator()
  return { memory, navigator, session: createSessionStore({ store: memory.store, nav: navigator.nav, config: testConfig }) }
}

describe('session store', () => {
  it('starts with the 25-field default record on empty storage', () => {
    const { session: store } = session()
    expect(store.islogin).toBe(false)
    expect(store.baseUrl).toBe(false)
    expect(store.userinfo).toEqual(defaultUserInfo())
    expect(Object.keys(store.userinfo.Users)).toHaveLength(25)
    expect(store.userinfo.msg).toBe('未登录')
  })

  it('counts a stored record with code "0" and an empty token as a login', () => {
    const { session: store } = session({ [STORE_KEYS.userinfo]: { ...testUser(), token: '' } })
    expect(store.islogin).toBe(true)
    expect(store.userinfo.token).toBe('')
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('reads baseUrlFlag %s as test endpoint %s', (flag, expected) => {
    const stored = flag === undefined ? {} : { [STORE_KEYS.baseUrlFlag]: flag }
    expect(session(stored).session.baseUrl).toBe(expected)
  })

  it.each(['7', '', 0])('ignores a login answer whose code is %j', (code) => {
    const { session: store, memory } = session()
    store.setUserinfo({ ...testUser(), code })
    expect(store.islogin).toBe(false)
    expect(memory.has(STORE_KEYS.userinfo)).toBe(false)
  })

  it('holds and stores a login with the password blanked', () => {
    const { session: store, memory } = session()
    store.setUserinfo(testUser({ Password: 'plain-secret' }))
    expect(store.islogin).toBe(true)
    expect(store.userinfo.Users.Password).toBe('')
    expect((memory.store.get(STORE_KEYS.userinfo) as { Users: { Password: string } }).Users.Password).toBe('')
  })

  it('takes a saved profile into the login record in place, stored, and nothing without a login', () => {
    const { session: store, memory } = session()
    store.updateUsers({ NickName: '无登录' })
    expect(store.userinfo.Users.NickName).toBe('')
    expect(memory.has(STORE_KEYS.userinfo)).toBe(false)
    store.setUserinfo(testUser())
    const record = store.userinfo
    store.updateUsers({ NickName: '新昵称', Email: 'n@example.test' })
    // The same login: whatever follows the record (its kept answers) is not told of a new one.
    expect(store.userinfo).toBe(record)
    expect(store.userinfo.Users).toMatchObject({ NickName: '新昵称', Email: 'n@example.test', UserName: 'buyer' })
    expect(memory.store.get(STORE_KEYS.userinfo)).toMatchObject({ token: 'token-1', Users: { NickName: '新昵称' } })
  })

  it('logs out twice without error and keeps the endpoint', () => {
    const { session: store, memory } = session({ [STORE_KEYS.baseUrlFlag]: true })
    store.setBaseurl('noReLaunch')
    store.setUserinfo(testUser())
    store.logout()
    store.logout()
    expect(store.userinfo).toEqual(defaultUserInfo())
    expect(store.islogin).toBe(false)
    expect(memory.store.get(STORE_KEYS.baseUrlFlag)).toBe(true)
    expect(memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseTest)
  })

  it('writes the base address, and resets to the login screen unless told not to', () => {
    const { session: store, memory, navigator } = session()
    store.setBaseurl('noReLaunch')
    expect(memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseProduction)
    expect(navigator.calls).toEqual([])
    store.baseUrl = true
    store.setBaseurl()
    expect(memory.store.get(STORE_KEYS.baseurl)).toBe(testConfig.apiBaseTest)
    expect(navigator.calls).toEqual([{ op: 'resetTo', url: '/pages/login/login' }])
  })

  it('survives a stored record without Users', () => {
    const { session: store } = session({ [STORE_KEYS.userinfo]: { code: '0', token: 't' } })
    expect(store.userinfo.Users.UserID).toBe('')
  })
})
