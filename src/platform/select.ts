import type { AppConfig } from '@/core/config'
import type { Platform } from '@/platform'
import { createWebPlatform } from './web'
import { bindBackButton } from './web/back'

/** What the running shell tells the app: the back key, and the app coming to or leaving the front. */
export interface AppEvents {
  backKey(): void
  shown(): void
  hidden(): void
}

export interface SelectedPlatform {
  platform: Platform
  bindAppEvents(events: AppEvents): void
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?(): boolean }
}

/** The native shell injects its bridge before the page loads; reading it keeps Capacitor out of the web entry. */
function isNativePlatform(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true
}

function bindWebAppEvents(events: AppEvents) {
  bindBackButton(() => events.backKey())
  document.addEventListener('visibilitychange', () => (document.hidden ? events.hidden() : events.shown()))
}

/** Chosen once at start-up; the Capacitor adapters load only inside the phone app. */
export async function selectPlatform(config: AppConfig): Promise<SelectedPlatform> {
  if (isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(config)
  }
  return { platform: createWebPlatform(), bindAppEvents: bindWebAppEvents }
}
