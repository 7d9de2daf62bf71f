import type { WebView } from '@/platform'

export function createWebWebView(): WebView {
  return {
    embeds: true,
    open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
