import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor, CapacitorHttp, WebView } from '@capacitor/core'
import { Encoding, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { PushNotifications } from '@capacitor/push-notifications'
import type { OverlayRegistry, PlatformSettings, SelectedPlatform } from '@/platform'
import { systemClock } from '@/platform/shared/clock'
import { createAfterLaunch } from '@/platform/shared/afterLaunch'
import { createLazyFeedback } from '@/platform/shared/feedback'
import { createRsa } from '@/platform/shared/rsa'
import { createWindowWebView } from '@/platform/shared/webview'
import { readPictureCodes } from '@/platform/shared/pictureCodes'
import { bindNativeAlerts, createNativeAlerts } from './alerts'
import { createBundleUnpacker } from './bundle'
import { createNativeDevice } from './device'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { bindNativeAppEvents } from './lifecycle'
import { VaronelPay } from './payPlugin'
import { createNativePayments } from './payments'
import { createNativePhone } from './phone'
import { createNativeRuntime } from './runtime'
import { CAMERA_UNDER_PAGE, createNativeScanner } from './scanner'
import { createNativeStore } from './store'

/** The Capacitor implementations; the store is read from the device before anything else starts. */
export async function createNativePlatform(settings: PlatformSettings, overlays: OverlayRegistry): Promise<SelectedPlatform> {
  const store = await createNativeStore(Preferences, SecureStorage, settings.secret)
  const device = createNativeDevice(Capacitor.getPlatform(), () => window.innerHeight)
  const afterLaunch = createAfterLaunch()
  const feedback = createLazyFeedback(overlays, settings.settleMs)
  afterLaunch.later(() => void feedback.load().catch(() => undefined))
  const files = createNativeFiles(Filesystem, FileOpener, settings.requestTimeoutMs)
  const runtime = createNativeRuntime({
    app: App,
    splash: SplashScreen,
    launcher: AppLauncher,
    opener: FileOpener,
    serverPath: WebView,
    bundles: createBundleUnpacker(Filesystem, () => String(Date.now()), settings.updatePublicKey),
    async fetchText(url) {
      const download = await files.download(url)
      if (!download.path) return ''
      const { data } = await Filesystem.readFile({ path: download.path, encoding: Encoding.UTF8 })
      return typeof data === 'string' ? data : ''
    },
    osName: device.osName,
    version: settings.appVersion,
    fallbackName: settings.appName,
    installKind: () => settings.installKind(store),
    reload: () => window.location.reload(),
    removeLaunchView: () => document.getElementById('launch')?.remove(),
  })
  return {
    platform: {
      feedback,
      store,
      http: createNativeHttp(CapacitorHttp, systemClock),
      device,
      files,
      payments: createNativePayments(VaronelPay, settings.wechatAppId),
      phone: createNativePhone(AppLauncher),
      runtime,
      webview: createWindowWebView(),
      rsa: createRsa(),
      scanner: createNativeScanner({
        plugin: BarcodeScanner,
        readPicture: readPictureCodes,
        showCameraUnderPage: (shown) => document.documentElement.classList.toggle(CAMERA_UNDER_PAGE, shown),
      }),
      clock: systemClock,
      alerts: createNativeAlerts(
        PushNotifications,
        device.osName === 'iOS' ? 'ios' : 'android',
        (ms) => new Promise((done) => systemClock.setTimeout(done, ms)),
      ),
    },
    bindAppEvents(events) {
      bindNativeAppEvents(App, events, device.osName === 'Android')
      bindNativeAlerts(PushNotifications, events, (text) => feedback.toast(text))
    },
    // The back key and the swipe are the phone's own: no history to keep.
    history: { screensChanged: () => undefined },
    edgeSwipeBack: device.osName === 'iOS',
    firstScreenDrawn: afterLaunch.launched,
  }
}
