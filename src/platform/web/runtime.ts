import type { AppRuntime } from '@/platform'

// In the browser an update is the next page load, so installing and restarting both reload.
export function createWebRuntime(app: { name: string; version: string }): AppRuntime {
  return {
    async info() {
      return { version: app.version, name: app.name }
    },
    async install() {
      return 'installed'
    },
    restart() {
      window.location.reload()
    },
    reloadAt(screenUrl) {
      // A new fragment alone loads nothing: the page is loaded again with the screen's link in it.
      window.history.replaceState(window.history.state, '', `#${screenUrl}`)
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
