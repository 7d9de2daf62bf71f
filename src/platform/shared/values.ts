// Reading what a plugin, a provider or the sandbox hands back. The adapters import nothing of the
// app, so they keep these two readers of their own, in the same terms as the app's tolerant readers.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text, a finite number or a flag as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}
