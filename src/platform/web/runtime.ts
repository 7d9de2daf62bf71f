import type { AppRuntime } from '@/platform'
import { APP_VERSION } from '@/core/api'

export const APP_NAME = 'Varonel'

// In the browser an update is the next page load, so installing and restarting both reload.
export function createWebRuntime(): AppRuntime {
  return {
    async info() {
      return { version: APP_VERSION, name: APP_NAME }
    },
    async install() {
      return true
    },
    restart() {
      window.location.reload()
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    exit() {
      // A page cannot close itself; staying on the tab screen is the safe choice.
    },
    launchReady() {
      document.getElementById('launch')?.remove()
    },
  }
}
