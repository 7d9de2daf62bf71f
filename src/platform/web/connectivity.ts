import type { Connectivity } from '@/platform'

export interface NetworkWindow {
  navigator: Pick<Navigator, 'onLine'>
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

export function createWebConnectivity(win: NetworkWindow = window): Connectivity {
  return {
    online: () => win.navigator.onLine,
    watch(changed) {
      win.addEventListener('online', () => changed(true))
      win.addEventListener('offline', () => changed(false))
    },
  }
}
