import { describe, expect, it } from 'vitest'
import { APP_VERSION, platformSettings } from './settings'
import { STORE_KEYS } from './session'
import { createMemoryStore } from '@/test/store'
import { packageVersion } from '@/test/version'

describe('what the adapters are handed', () => {
  it('takes the version from package.json', () => {
    expect(APP_VERSION).toBe(packageVersion)
    expect(platformSettings({ wechatAppId: 'wx-1', updatePublicKey: 'KEY' })).toMatchObject({
      appVersion: packageVersion,
      appName: 'Varonel',
      wechatAppId: 'wx-1',
      updatePublicKey: 'KEY',
    })
  })

  it('keeps the login token under the secure-storage key that installed apps already use', () => {
    expect(platformSettings({ wechatAppId: '', updatePublicKey: '' }).secret).toEqual({
      storeKey: STORE_KEYS.userinfo,
      field: 'token',
      secretKey: 'userinfo.token',
    })
  })

  it('reads the base address and the pending update type from storage each time they are asked for', () => {
    const settings = platformSettings({ wechatAppId: '', updatePublicKey: '' })
    const { store } = createMemoryStore()
    expect([settings.baseUrl(store), settings.installKind(store)]).toEqual(['', ''])
    store.set(STORE_KEYS.baseurl, 'https://test.example.test')
    store.set('UpdateType', 'APK')
    expect([settings.baseUrl(store), settings.installKind(store)]).toEqual(['https://test.example.test', 'APK'])
  })
})
