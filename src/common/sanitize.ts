import createDOMPurify from 'dompurify'

// Server HTML (product descriptions) is cleaned before `v-html`: scripts, event-handler
// attributes and `javascript:` links never reach the page, and pictures fit the screen width.

const purifier = typeof window === 'undefined' ? undefined : createDOMPurify(window)

purifier?.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return
  node.removeAttribute('width')
  node.removeAttribute('height')
  ;(node as HTMLElement).style.cssText += ';width:100%;height:auto;display:block;'
})

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Safe HTML for `v-html`; where no DOM can clean it, the markup is shown as plain text instead. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifier?.isSupported) return escapeHtml(html)
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: false })
}
