import type {
  AlertAddress,
  AlertChannel,
  AlertPermission,
  AppRuntime,
  CameraStart,
  DeviceInfo,
  Files,
  InstallOutcome,
  PaymentResult,
  Payments,
  Phone,
  Rect,
  Rsa,
  ScannedCode,
  Scanner,
  ScreenSurface,
  WebView,
} from '@/platform'
import { packageVersion } from './version'

/** A device with a 375x812 screen; tests set the regions the controller measures. */
export function createFakeDevice(overrides: Partial<DeviceInfo> = {}) {
  const regions = new Map<string, Rect>()
  const scrolls: number[] = []
  const info: DeviceInfo = {
    clientKind: 'app',
    osName: 'Android',
    screenHeight: () => 812,
    statusBarHeight: () => 20,
    ...overrides,
  }
  const surface: ScreenSurface = {
    measure: (name) => regions.get(name),
    scrollTo: (offset) => void scrolls.push(offset),
  }
  return {
    device: { ...info, ...surface },
    info,
    surface,
    regions,
    scrolls,
    /** Sets a measured region: `top` and `height` in px. */
    region(name: string, top: number, height: number, width = 375) {
      regions.set(name, { top, height, width, left: 0 })
    },
  }
}

/** Downloads answer from a table of url -> status (200 unless listed); opened documents are recorded. */
export function createFakeFiles() {
  const statuses = new Map<string, number | null>()
  const downloads: string[] = []
  const opened: { path: string; fileType?: string }[] = []
  const control = { openSucceeds: true }
  const files: Files = {
    async download(url) {
      downloads.push(url)
      const status = statuses.has(url) ? statuses.get(url)! : 200
      return status === 200 ? { status, path: `tmp://${downloads.length}` } : { status }
    },
    async openDocument(path, fileType) {
      opened.push({ path, fileType })
      return control.openSucceeds
    },
  }
  return { files, statuses, downloads, opened, control }
}

/** Payments answer from a queue of results (success when empty). */
export function createFakePayments() {
  const requests: { provider: string; orderInfo: unknown }[] = []
  const results: PaymentResult[] = []
  const payments: Payments = {
    async requestPayment(provider, orderInfo) {
      requests.push({ provider, orderInfo })
      return results.length ? results.shift()! : { ok: true }
    },
  }
  return { payments, requests, results }
}

export function createFakeRuntime(info = { version: packageVersion, name: 'Varonel' }) {
  const events: string[] = []
  const control = { installOutcome: 'installed' as InstallOutcome }
  const runtime: AppRuntime = {
    info: async () => info,
    async install(path, url) {
      events.push(`install ${path} from ${url}`)
      return control.installOutcome
    },
    restart: () => void events.push('restart'),
    openUrl: (url) => void events.push(`open ${url}`),
    exit: () => void events.push('exit'),
    launchReady: () => void events.push('launchReady'),
  }
  return { runtime, events, control }
}

export function createFakePhone() {
  const dialled: string[] = []
  const phone: Phone = { dial: (number) => void dialled.push(number) }
  return { phone, dialled }
}

export function createFakeWebView() {
  const opened: string[] = []
  const webview: WebView = { embeds: true, open: (url) => void opened.push(url) }
  return { webview, opened }
}

/** Encrypts by tagging the text, so tests can see what was encrypted with which key. */
export function createFakeRsa() {
  const rsa: Rsa = { encrypt: async (key, text) => (key ? `rsa(${text})` : null) }
  return { rsa }
}

/**
 * A camera that shows what the test holds in front of it (`show`), starting `startDelayMs` after it is
 * asked (while a phone asks the user, say), and a picture route that finds
 * the codes of `control.pictureCodes`; what the screen asked of it is recorded in `events`.
 */
export function createFakeScanner() {
  const control = { start: 'started' as CameraStart['state'], hasTorch: true, pictureCodes: [] as ScannedCode[], startDelayMs: 0 }
  const events: string[] = []
  let report: ((code: ScannedCode) => void) | undefined
  const scanner: Scanner = {
    async startCamera(_view, found) {
      events.push('start')
      if (control.startDelayMs) await new Promise((resolve) => setTimeout(resolve, control.startDelayMs))
      if (control.start !== 'started') return { state: control.start }
      report = found
      return {
        state: 'started',
        camera: {
          hasTorch: control.hasTorch,
          async setTorch(on) {
            events.push(`torch ${on}`)
            return on
          },
          async stop() {
            events.push('stop')
            report = undefined
          },
        },
      }
    },
    async readPicture() {
      events.push('picture')
      return control.pictureCodes
    },
    opensSettings: true,
    openSettings: () => void events.push('settings'),
  }
  return {
    scanner,
    control,
    events,
    /** The camera sees this code: reported while a camera runs, lost otherwise. */
    show(code: ScannedCode) {
      report?.(code)
    },
  }
}

/**
 * The fakes of the platform's services other than the device, storage, HTTP, feedback and alerts, and
 * those services as the shell or a screen takes them.
 */
export function createFakeServices() {
  const fakes = {
    files: createFakeFiles(),
    payments: createFakePayments(),
    phone: createFakePhone(),
    runtime: createFakeRuntime(),
    webview: createFakeWebView(),
    rsa: createFakeRsa(),
    scanner: createFakeScanner(),
  }
  const services = {
    files: fakes.files.files,
    payments: fakes.payments.payments,
    phone: fakes.phone.phone,
    runtime: fakes.runtime.runtime,
    webview: fakes.webview.webview,
    rsa: fakes.rsa.rsa,
    scanner: fakes.scanner.scanner,
  }
  return { fakes, services }
}

/** The address a fake push service gives this device. */
export const FAKE_ALERT_ADDRESS: AlertAddress = {
  endpoint: 'https://push.example.test/device-1',
  keys: { p256dh: 'BPublic', auth: 'secret' },
}

/** A device's alerts: `answer` is what the user says when asked for the permission. */
export function createFakeAlerts(kind: AlertChannel['kind'] = 'web') {
  const control = {
    permission: 'prompt' as AlertPermission,
    answer: 'granted' as 'granted' | 'denied' | 'failed',
    /** The server keys `subscribe` was called with: each call may ask the user. */
    subscribed: [] as string[],
    unsubscribed: 0,
  }
  const channel: AlertChannel = {
    kind,
    permission: async () => control.permission,
    async subscribe(webPushKey) {
      control.subscribed.push(webPushKey)
      if (control.permission !== 'denied' && control.answer !== 'failed') control.permission = control.answer
      if (control.permission === 'denied') return { state: 'denied' }
      return control.answer === 'failed' ? { state: 'failed' } : { state: 'subscribed', address: FAKE_ALERT_ADDRESS }
    },
    async unsubscribe() {
      control.unsubscribed += 1
    },
  }
  return { channel, control }
}
