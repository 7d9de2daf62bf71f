import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WaitingVersion } from '@/platform'
import { TYPED_INPUT_RECHECK_MS, appUpdate, offerWaitingVersion } from './update'
import { STORE_KEYS } from '@/core/session'
import { createScriptedHttp, ok } from '@/test/http'
import { createRecordingFeedback } from '@/test/feedback'
import { createMemoryStore } from '@/test/store'
import { createFakeFiles, createFakeRuntime } from '@/test/platform'
import { clock } from '@/test/context'
import { packageVersion } from '@/test/version'

const UPDATE = {
  NeedUpdate: 'Y',
  AndroidUrl: 'https://dl.example.test/varonel.apk',
  IOSUrl: 'https://dl.example.test/varonel.wgt',
  UpdateType: 'WGT',
  Remark: '修复若干问题',
  ForceUpdate: 'N',
}

function setup(data: Record<string, unknown> | undefined, osName = 'Android', stored: Record<string, unknown> = {}) {
  const http = createScriptedHttp()
  const feedback = createRecordingFeedback()
  const memory = createMemoryStore({ [STORE_KEYS.baseurl]: 'https://api.example.test', ...stored })
  const files = createFakeFiles()
  const runtime = createFakeRuntime()
  http.answer('Account/CheckUpdate', ok(data))
  const run = () =>
    appUpdate({
      http: http.client,
      store: memory.store,
      feedback: feedback.feedback,
      files: files.files,
      runtime: runtime.runtime,
      device: { osName },
    })
  return { http, feedback, memory, files, runtime, run }
}

describe('update check', () => {
  let test: ReturnType<typeof setup>
  beforeEach(() => {
    test = setup(UPDATE)
  })

  it('asks with the installed version, name and OS, without login headers', async () => {
    await test.run()
    const request = test.http.sent[0]!
    expect(request.url).toBe('https://api.example.test/api/Account/CheckUpdate')
    expect(request.body).toEqual({ Version: packageVersion, name: 'Varonel', DataSource: 'Android' })
    expect(request.headers).toEqual({ 'content-type': 'application/json' })
  })

  it.each([
    ['NeedUpdate "N"', ok({ ...UPDATE, NeedUpdate: 'N' })],
    ['no data', ok(undefined)],
    ['a failing code', { status: 200, body: { code: '1', data: UPDATE } }],
    ['the number 0 as code', { status: 200, body: { code: 0, data: UPDATE } }],
    ['status 500', { status: 500, body: {} }],
    ['no network', { status: null, body: undefined }],
  ])('shows nothing for %s', async (_case, response) => {
    test.http.answer('Account/CheckUpdate', response)
    await test.run()
    expect(test.feedback.dialogs).toEqual([])
    expect(test.feedback.toasts).toEqual([])
  })

  it('downloads, installs and restarts on "立即更新"', async () => {
    await test.run()
    expect(test.feedback.dialogs).toEqual([
      { title: '新版本提醒', content: '修复若干问题', confirmText: '立即更新', cancelText: '稍后再说', showCancel: true },
    ])
    expect(test.memory.store.get('updateUrl')).toBe(UPDATE.AndroidUrl)
    expect(test.memory.store.get('UpdateType')).toBe('WGT')
    expect(test.files.downloads).toEqual([UPDATE.AndroidUrl])
    expect(test.feedback.loadings.map((loading) => loading.text)).toEqual(['正在下载,请稍作等待', '正在更新'])
    expect(test.runtime.events).toEqual([`install tmp://1 from ${UPDATE.AndroidUrl}`, 'restart'])
    expect(test.feedback.state.loading).toBeNull()
  })

  it('restarts even when the installation fails', async () => {
    test.runtime.control.installOutcome = 'failed'
    await test.run()
    expect(test.runtime.events).toEqual([`install tmp://1 from ${UPDATE.AndroidUrl}`, 'restart'])
  })

  it('keeps the running version and says "更新包校验失败" when the package’s signature does not hold', async () => {
    test.runtime.control.installOutcome = 'unverified'
    await test.run()
    expect(test.runtime.events).toEqual([`install tmp://1 from ${UPDATE.AndroidUrl}`])
    expect(test.feedback.toastTexts()).toEqual(['更新包校验失败'])
    expect(test.feedback.state.loading).toBeNull()
  })

  it.each(['http://dl.example.test/varonel.apk', 'ftp://dl.example.test/varonel.apk', 'not an address', ''])(
    'offers no update from %j: only https addresses are taken',
    async (AndroidUrl) => {
      test = setup({ ...UPDATE, AndroidUrl })
      await test.run()
      expect([test.feedback.dialogs, test.files.downloads, test.runtime.events]).toEqual([[], [], []])
      expect(test.memory.store.get('updateUrl')).toBeUndefined()
    },
  )

  it('says "下载失败" and leaves no indicator when the download answers 404', async () => {
    test.files.statuses.set(UPDATE.AndroidUrl, 404)
    await test.run()
    expect(test.feedback.toastTexts()).toEqual(['下载失败'])
    expect(test.feedback.state.loading).toBeNull()
    expect(test.runtime.events).toEqual([])
  })

  it('uses the default content for an empty remark', async () => {
    test = setup({ ...UPDATE, Remark: '' })
    await test.run()
    expect(test.feedback.dialogs[0]!.content).toBe('检测到更新,请问是否立即更新?')
  })

  it('"稍后再说" on an optional update warns and goes on', async () => {
    test.feedback.answerDialogs(false)
    await test.run()
    expect(test.feedback.toastTexts()).toEqual(['该版本即将废弃,请尽快更新!'])
    expect(test.runtime.events).toEqual([])
  })

  it('a forced update has no cancel button, and dismissing it restarts the app', async () => {
    test = setup({ ...UPDATE, ForceUpdate: 'Y' })
    test.feedback.answerDialogs(false)
    await test.run()
    expect(test.feedback.dialogs[0]!.showCancel).toBe(false)
    expect(test.feedback.toastTexts()).toEqual(['该版本即将废弃,请尽快更新!'])
    expect(test.runtime.events).toEqual(['restart'])
  })

  it('on iOS opens an "APK" address in the browser instead of downloading', async () => {
    test = setup({ ...UPDATE, UpdateType: 'APK' }, 'iOS')
    await test.run()
    expect(test.runtime.events).toEqual([`open ${UPDATE.IOSUrl}`])
    expect(test.files.downloads).toEqual([])
  })

  it('on iOS downloads and installs any other package type', async () => {
    test = setup(UPDATE, 'iOS')
    await test.run()
    expect(test.files.downloads).toEqual([UPDATE.IOSUrl])
    expect(test.runtime.events).toEqual([`install tmp://1 from ${UPDATE.IOSUrl}`, 'restart'])
  })
})

describe('a waiting version of the web app', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const feedback = createRecordingFeedback()
    const typed = { now: false }
    let announce = () => {}
    const applied: string[] = []
    const waitingVersion: WaitingVersion = {
      watch: (waiting) => void (announce = waiting),
      apply: () => void applied.push('apply'),
    }
    offerWaitingVersion({ waitingVersion, feedback: feedback.feedback, clock, holdsTypedInput: () => typed.now })
    return { feedback, typed, applied, announce: () => announce() }
  }

  it('offers it in the update dialog and applies it on "立即更新"', async () => {
    const test = setup()
    test.announce()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.feedback.dialogs).toEqual([
      { title: '新版本提醒', content: '检测到更新,请问是否立即更新?', confirmText: '立即更新', cancelText: '稍后再说' },
    ])
    expect(test.applied).toEqual(['apply'])
  })

  it('on "稍后再说" keeps the running version and says it will go', async () => {
    const test = setup()
    test.feedback.answerDialogs(false)
    test.announce()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.applied).toEqual([])
    expect(test.feedback.toastTexts()).toEqual(['该版本即将废弃,请尽快更新!'])
  })

  it('waits while a screen holds typed input, and offers it once that is gone', async () => {
    const test = setup()
    test.typed.now = true
    test.announce()
    await vi.advanceTimersByTimeAsync(TYPED_INPUT_RECHECK_MS * 3)
    expect(test.feedback.dialogs).toEqual([])
    test.typed.now = false
    await vi.advanceTimersByTimeAsync(TYPED_INPUT_RECHECK_MS)
    expect(test.feedback.dialogs).toHaveLength(1)
    expect(test.applied).toEqual(['apply'])
  })

  it('shows one dialog however often the version is announced', async () => {
    const test = setup()
    test.feedback.answerDialogs(false)
    test.announce()
    test.announce()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.feedback.dialogs).toHaveLength(1)
  })
})
