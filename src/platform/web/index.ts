import type { Platform } from '@/platform'
import { systemClock } from './clock'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createSandboxPayments } from './payments'
import { createWebPhone } from './phone'
import { createRsa } from './rsa'
import { createWebRuntime } from './runtime'
import { createWebStore } from './store'
import { createWebWebView } from './webview'

export function createWebPlatform(): Platform {
  const store = createWebStore()
  const feedback = createWebFeedback()
  return {
    feedback,
    store,
    http: createWebHttp(),
    device: createWebDevice(),
    files: createWebFiles(),
    payments: createSandboxPayments(store, feedback),
    phone: createWebPhone(),
    runtime: createWebRuntime(),
    webview: createWebWebView(),
    rsa: createRsa(),
    clock: systemClock,
  }
}
