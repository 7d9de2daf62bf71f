import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor, CapacitorHttp, WebView } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AppConfig } from '@/core/config'
import { REQUEST_TIMEOUT_MS } from '@/core/request'
import type { SelectedPlatform } from '@/platform/select'
import { systemClock } from '@/platform/web/clock'
import { createWebFeedback } from '@/platform/web/feedback'
import { createRsa } from '@/platform/web/rsa'
import { createWebWebView } from '@/platform/web/webview'
import { createBundleUnpacker } from './bundle'
import { createNativeDevice } from './device'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { bindNativeAppEvents } from './lifecycle'
import { VaronelPay } from './payPlugin'
import { createNativePayments } from './payments'
import { createNativePhone } from './phone'
import { createNativeRuntime } from './runtime'
import { createNativeStore } from './store'

/** The Capacitor implementations; the store is read from the device before anything else starts. */
export async function createNativePlatform(config: AppConfig): Promise<SelectedPlatform> {
  const store = await createNativeStore(Preferences, SecureStorage)
  const device = createNativeDevice(Capacitor.getPlatform(), () => window.innerHeight)
  const runtime = createNativeRuntime({
    app: App,
    splash: SplashScreen,
    launcher: AppLauncher,
    opener: FileOpener,
    serverPath: WebView,
    bundles: createBundleUnpacker(Filesystem, () => String(Date.now())),
    store,
    osName: device.osName,
    reload: () => window.location.reload(),
    removeLaunchView: () => document.getElementById('launch')?.remove(),
  })
  return {
    platform: {
      feedback: createWebFeedback(),
      store,
      http: createNativeHttp(CapacitorHttp, systemClock),
      device,
      files: createNativeFiles(Filesystem, FileOpener, REQUEST_TIMEOUT_MS),
      payments: createNativePayments(VaronelPay, config.wechatAppId),
      phone: createNativePhone(AppLauncher),
      runtime,
      webview: createWebWebView(),
      rsa: createRsa(),
      clock: systemClock,
    },
    bindAppEvents: (events) => bindNativeAppEvents(App, events),
  }
}
