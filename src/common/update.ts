import type { AppRuntime, Clock, DeviceInfo, Feedback, Files, HttpClient, InstallOutcome, LocalStore, WaitingVersion } from '@/platform'
import { asText, isRecord } from '@/core/read'
import { REQUEST_TIMEOUT_MS, UPDATE_KEYS, storedBaseUrl, storedUpdateType } from '@/core/settings'

interface UpdateDeps {
  http: HttpClient
  store: LocalStore
  feedback: Feedback
  files: Files
  runtime: AppRuntime
  device: Pick<DeviceInfo, 'osName'>
}

const OFFER = { title: '新版本提醒', confirmText: '立即更新', cancelText: '稍后再说' } as const
const DEFAULT_REMARK = '检测到更新,请问是否立即更新?'
const LATER_TEXT = '该版本即将废弃,请尽快更新!'
const UNVERIFIED_TEXT = '更新包校验失败'

/** Asks the server for a newer version at launch and offers it. Talks to the server directly: no login headers, no messages before the dialog. */
export async function appUpdate(deps: UpdateDeps): Promise<void> {
  const { http, store, feedback, files, runtime, device } = deps
  const { version, name } = await runtime.info()
  const response = await http.request({
    url: storedBaseUrl(store) + '/api/Account/CheckUpdate',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: { Version: version, name, DataSource: device.osName },
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  if (response.status !== 200 || !isRecord(response.body) || response.body.code !== '0') return
  const data = response.body.data
  if (!isRecord(data) || data.NeedUpdate !== 'Y') return

  const isIOS = device.osName === 'iOS'
  const offeredUrl = asText(isIOS ? data.IOSUrl : data.AndroidUrl)
  // An update becomes the app's code: it is taken over https only, like every answer of the service.
  if (!isHttpsAddress(offeredUrl)) return
  store.set(UPDATE_KEYS.updateUrl, offeredUrl)
  store.set(UPDATE_KEYS.UpdateType, asText(data.UpdateType))
  const forced = asText(data.ForceUpdate) === 'Y'

  const confirmed = await feedback.confirmDialog({ ...OFFER, content: asText(data.Remark) || DEFAULT_REMARK, showCancel: !forced })
  if (!confirmed) {
    feedback.toast(LATER_TEXT)
    if (forced) runtime.restart()
    return
  }

  const updateUrl = asText(store.get(UPDATE_KEYS.updateUrl))
  if (isIOS && storedUpdateType(store) === 'APK') {
    runtime.openUrl(updateUrl)
    return
  }
  feedback.showLoading('正在下载,请稍作等待', true)
  const download = await files.download(updateUrl)
  if (download.status !== 200 || !download.path) {
    feedback.hideLoading()
    feedback.toast('下载失败')
    return
  }
  feedback.showLoading('正在更新', true)
  const outcome = await runtime.install(download.path, updateUrl).catch((): InstallOutcome => 'failed')
  feedback.hideLoading()
  // A bundle whose signature does not hold was not applied: the installed version goes on running.
  if (outcome === 'unverified') return feedback.toast(UNVERIFIED_TEXT)
  runtime.restart()
}

function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/** How often a waiting version looks again whether the typed input that holds it back is gone. */
export const TYPED_INPUT_RECHECK_MS = 2000

interface WaitingVersionDeps {
  waitingVersion: WaitingVersion
  feedback: Feedback
  clock: Pick<Clock, 'setTimeout'>
  /** True while a screen holds text the user typed: a reload would lose it. */
  holdsTypedInput(): boolean
}

/**
 * The web build's new version, installed and waiting: offered in the same dialog as an update the server
 * names, once no screen holds typed input, and applied on "立即更新" (one reload, into the new version).
 */
export function offerWaitingVersion({ waitingVersion, feedback, clock, holdsTypedInput }: WaitingVersionDeps) {
  let offering = false

  const noTypedInput = () =>
    new Promise<void>((resume) => {
      const look = () => (holdsTypedInput() ? clock.setTimeout(look, TYPED_INPUT_RECHECK_MS) : resume())
      look()
    })

  waitingVersion.watch(async () => {
    if (offering) return
    offering = true
    await noTypedInput()
    const confirmed = await feedback.confirmDialog({ ...OFFER, content: DEFAULT_REMARK })
    offering = false
    if (confirmed) waitingVersion.apply()
    else feedback.toast(LATER_TEXT)
  })
}
