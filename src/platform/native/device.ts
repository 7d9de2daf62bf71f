import type { DeviceInfo } from '@/platform'

/** `platform` as Capacitor names it: "android" or "ios". */
export function createNativeDevice(platform: string, screenHeight: () => number): DeviceInfo {
  return {
    clientKind: 'app',
    osName: platform === 'ios' ? 'iOS' : 'Android',
    screenHeight,
    // The web view is laid out below the status bar (see capacitor.config.ts), so screens add nothing for it.
    statusBarHeight: () => 0,
  }
}
