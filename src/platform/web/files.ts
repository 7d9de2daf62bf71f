import type { Files } from '@/platform'

// A download is a fetch of the address kept as an object URL; opening shows it in a new view.
export function createWebFiles(): Files {
  return {
    async download(url) {
      try {
        const response = await fetch(url)
        if (response.status !== 200) return { status: response.status }
        const blob = await response.blob()
        return { status: 200, path: URL.createObjectURL(blob) }
      } catch {
        return { status: null }
      }
    },
    async openDocument(path) {
      return window.open(path, '_blank') !== null
    },
  }
}
