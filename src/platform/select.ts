import type { OverlayRegistry, PlatformSettings, SelectedPlatform } from '@/platform'
import { createWebPlatform } from './web'

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?(): boolean }
}

/** The native shell injects its bridge before the page loads; reading it keeps Capacitor out of the web entry. */
function isNativePlatform(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true
}

/** Chosen once at start-up; the Capacitor adapters load only inside the phone app. `overlays` takes the dialogs. */
export async function selectPlatform(settings: PlatformSettings, overlays: OverlayRegistry): Promise<SelectedPlatform> {
  if (isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(settings, overlays)
  }
  return createWebPlatform(settings, overlays)
}
