import type { HttpOptions } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { appUpdate } from '@/common/update'
import { APP_NAME, APP_VERSION, LOGIN_TOKEN_SECRET, storedUpdateType } from '@/core/settings'
import { systemClock } from '@/platform/shared/clock'
import { packageVersion } from '@/test/version'
import { createRecordingFeedback } from '@/test/feedback'
import { createFakePreferences, createFakeSecrets } from './fakes'
import { createNativeDevice } from './device'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import type { Unpacked } from './bundle'
import { createNativeRuntime } from './runtime'
import { createNativeStore } from './store'

const BASE = 'https://api.example.com'

function checkUpdateAnswer(UpdateType: string) {
  return JSON.stringify({
    code: '0',
    msg: '',
    data: {
      NeedUpdate: 'Y',
      AndroidUrl: 'https://dl.example.com/varonel.apk',
      IOSUrl: 'https://dl.example.com/ios-1.3.8.zip',
      UpdateType,
      Remark: '',
      ForceUpdate: 'N',
    },
  })
}

/** The native adapters over fake plugins that all write to one log, so the order of steps shows. */
async function phone(platform: 'android' | 'ios', UpdateType: string, unpacked: Unpacked = { folder: '/data/app/files/bundles/7' }) {
  const log: string[] = []
  const sent: HttpOptions[] = []
  const store = await createNativeStore(createFakePreferences().preferences, createFakeSecrets().secrets, LOGIN_TOKEN_SECRET)
  store.set('baseurl', BASE)
  const device = createNativeDevice(platform, () => 812)
  const recording = createRecordingFeedback()
  const feedback = {
    ...recording.feedback,
    showLoading(text: string, mask: boolean) {
      log.push(`loading ${text}`)
      recording.feedback.showLoading(text, mask)
    },
    hideLoading() {
      log.push('hide loading')
      recording.feedback.hideLoading()
    },
  }
  const opener = {
    async open({ filePath, contentType }: { filePath: string; contentType?: string }) {
      log.push(`system installer ${filePath} ${contentType}`)
    },
  }
  const http = createNativeHttp(
    {
      async request(options) {
        sent.push(options)
        return { status: 200, data: checkUpdateAnswer(UpdateType), headers: {}, url: options.url }
      },
    },
    systemClock,
  )
  const files = createNativeFiles(
    {
      async downloadFile({ url, path }) {
        log.push(`download ${url}`)
        return { path: `file:///cache/${path}` }
      },
    },
    opener,
    60000,
  )
  const runtime = createNativeRuntime({
    app: {
      // The installed native package is older than the web build a live update brought.
      getInfo: async () => ({ name: 'Varonel', id: 'com.varonel.procurement', build: '100', version: '1.0.0' }),
      exitApp: async () => void log.push('exit'),
    },
    splash: { hide: async () => void log.push('splash hidden') },
    launcher: { openUrl: async ({ url }) => (log.push(`browser ${url}`), { completed: true }) },
    opener,
    serverPath: {
      setServerBasePath: async ({ path }) => void log.push(`serve ${path}`),
      persistServerBasePath: async () => void log.push('persist base path'),
    },
    bundles: {
      async unpack(path, signature) {
        log.push(`unpack ${path} signed ${signature}`)
        return unpacked
      },
    },
    async fetchText(url) {
      log.push(`fetch ${url}`)
      return url.endsWith('.sig') ? 'c2lnbmF0dXJl' : ''
    },
    osName: device.osName,
    version: APP_VERSION,
    fallbackName: APP_NAME,
    installKind: () => storedUpdateType(store),
    reload: () => void log.push('reload'),
    removeLaunchView: () => void log.push('launch view removed'),
  })
  return { log, sent, recording, run: () => appUpdate({ http, store, feedback, files, runtime, device }), runtime }
}

describe('update with the native adapters', () => {
  it('asks with the web build version, the app name and the OS name', async () => {
    const android = await phone('android', 'WGT')
    await android.run()
    expect(android.sent[0]).toMatchObject({
      url: `${BASE}/api/Account/CheckUpdate`,
      method: 'POST',
      data: { Version: packageVersion, name: 'Varonel', DataSource: 'Android' },
    })
  })

  it.each([
    ['android', 'https://dl.example.com/varonel.apk'],
    ['ios', 'https://dl.example.com/ios-1.3.8.zip'],
  ] as const)('on %s a live bundle is downloaded, unpacked and then served after the restart', async (platform, url) => {
    const device = await phone(platform, 'WGT')
    await device.run()
    expect(device.log).toEqual([
      'loading 正在下载,请稍作等待',
      `download ${url}`,
      'loading 正在更新',
      `fetch ${url}.sig`,
      `unpack file:///cache/downloads/${url.split('/').pop()} signed c2lnbmF0dXJl`,
      'hide loading',
      'serve /data/app/files/bundles/7',
      'persist base path',
    ])
  })

  it('keeps the installed version running and says so when the bundle’s signature does not hold', async () => {
    const android = await phone('android', 'WGT', { refused: 'unverified' })
    await android.run()
    expect(android.log.slice(-2)).toEqual(['unpack file:///cache/downloads/varonel.apk signed c2lnbmF0dXJl', 'hide loading'])
    expect(android.recording.toastTexts()).toEqual(['更新包校验失败'])
  })

  it('on Android a whole-app package goes to the system installer, then the app restarts', async () => {
    const android = await phone('android', 'APK')
    await android.run()
    expect(android.log).toEqual([
      'loading 正在下载,请稍作等待',
      'download https://dl.example.com/varonel.apk',
      'loading 正在更新',
      'system installer file:///cache/downloads/varonel.apk application/vnd.android.package-archive',
      'hide loading',
      'reload',
    ])
  })

  it('on iOS a whole-app package opens the address in the system browser and downloads nothing', async () => {
    const ios = await phone('ios', 'APK')
    await ios.run()
    expect(ios.log).toEqual(['browser https://dl.example.com/ios-1.3.8.zip'])
  })

  it('a download that is no web bundle restarts the app on the installed version', async () => {
    const android = await phone('android', 'WGT', { refused: 'invalid' })
    await android.run()
    expect(android.log.slice(-3)).toEqual(['unpack file:///cache/downloads/varonel.apk signed c2lnbmF0dXJl', 'hide loading', 'reload'])
  })
})

describe('native runtime', () => {
  it('reports the web build version and the installed app name', async () => {
    const { runtime } = await phone('android', 'WGT')
    expect(await runtime.info()).toEqual({ version: packageVersion, name: 'Varonel' })
  })

  it('hides the launch picture, leaves the app and opens addresses through the system', async () => {
    const { runtime, log } = await phone('android', 'WGT')
    runtime.launchReady()
    runtime.exit()
    runtime.openUrl('https://www.example.com/privacy')
    await Promise.resolve()
    expect(log).toEqual(['launch view removed', 'splash hidden', 'exit', 'browser https://www.example.com/privacy'])
  })

  it('restarting without an installed bundle reloads the running build', async () => {
    const { runtime, log } = await phone('ios', 'WGT')
    runtime.restart()
    expect(log).toEqual(['reload'])
  })
})
