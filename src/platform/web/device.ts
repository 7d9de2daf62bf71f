import type { DeviceInfo } from '@/platform'

function osNameOf(userAgent: string): string {
  return /iPhone|iPad|iPod|Mac OS X/.test(userAgent) && /Mobile|iPad/.test(userAgent) ? 'iOS' : 'Android'
}

export function createWebDevice(): DeviceInfo {
  return {
    clientKind: 'h5',
    osName: osNameOf(navigator.userAgent),
    screenHeight: () => window.innerHeight,
    statusBarHeight: () => 0,
  }
}
