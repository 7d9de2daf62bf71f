// Display formatters: pure functions from server values to the texts screens show.
// None adds a currency sign; screens put "¥" in front themselves.

/** The amount to show for a value of a record; the value itself is that amount. */
export function formatShowMoney(value: unknown, _record?: unknown, _options?: { returnKey?: string }): number {
  const amount = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(amount) ? amount : 0
}

export function formatMoney(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(amount) || amount === 0) return ''
  return amount.toFixed(2)
}

export function formatTimeString(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return text.replace('T', ' ')
}

export function checkPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return ''
  const digits = String(phone)
  return digits.slice(0, 3) + '****' + digits.slice(-4)
}

export function formatSearch(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return text.replace('<em>', '').replace('</em>', '')
}
