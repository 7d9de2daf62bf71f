import type { WebView } from '@/platform'

export function createWindowWebView(): WebView {
  return {
    embeds: true,
    open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
