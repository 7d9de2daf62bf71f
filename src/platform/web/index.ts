import type { AppEvents, OverlayRegistry, PlatformSettings, SelectedPlatform } from '@/platform'
import { systemClock } from '@/platform/shared/clock'
import { createAfterLaunch } from '@/platform/shared/afterLaunch'
import { createLazyFeedback } from '@/platform/shared/feedback'
import { createRsa } from '@/platform/shared/rsa'
import { createWindowWebView } from '@/platform/shared/webview'
import { createBrowserHistory } from './history'
import { createWebConnectivity } from './connectivity'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createSandboxPayments } from './payments'
import { createWebPhone } from './phone'
import { createWebScanner } from './scanner'
import { createWebRuntime } from './runtime'
import { createWebStore } from './store'
import { createWorkerUpdates } from './waitingVersion'
import { bindWorkerMessages, browserAlertHost, createWebAlerts } from './alerts'

export function createWebPlatform(
  settings: Pick<PlatformSettings, 'appName' | 'appVersion' | 'requestTimeoutMs' | 'settleMs' | 'baseUrl' | 'loginToken'>,
  overlays: OverlayRegistry,
): SelectedPlatform {
  const store = createWebStore()
  const afterLaunch = createAfterLaunch()
  const feedback = createLazyFeedback(overlays, settings.settleMs)
  afterLaunch.later(() => void feedback.load().catch(() => undefined))
  const http = createWebHttp()
  const history = createBrowserHistory(window)
  const alertHost = browserAlertHost()
  return {
    platform: {
      feedback,
      store,
      http,
      device: createWebDevice(),
      files: createWebFiles(),
      payments: createSandboxPayments({
        http,
        feedback,
        baseUrl: () => settings.baseUrl(store),
        token: () => settings.loginToken(store),
        timeoutMs: settings.requestTimeoutMs,
      }),
      phone: createWebPhone(),
      runtime: createWebRuntime({ name: settings.appName, version: settings.appVersion }),
      webview: createWindowWebView(),
      rsa: createRsa(),
      scanner: createWebScanner(() => navigator.mediaDevices),
      clock: systemClock,
      connectivity: createWebConnectivity(),
      waitingVersion: createWorkerUpdates({ defer: afterLaunch.later }),
      alerts: alertHost && createWebAlerts(alertHost),
    },
    bindAppEvents(events: AppEvents) {
      const startLink = history.bind(events)
      document.addEventListener('visibilitychange', () => (document.hidden ? events.hidden() : events.shown()))
      if (alertHost) bindWorkerMessages(navigator.serviceWorker, events, () => window.location.origin + window.location.pathname)
      if (startLink) events.linkOpened(startLink)
    },
    history: history.history,
    edgeSwipeBack: false,
    firstScreenDrawn: afterLaunch.launched,
  }
}
