// Display formatters: pure functions from server values to the texts screens show.
// Money is rounded once, here, to whole cents, half away from zero on the decimal value the server
// wrote (1.005 is 1.01 although its nearest double lies below it), and added in whole cents.
import { asNumber } from './read'

/** Whole cents of an amount (a number or a numeric text; anything else is 0), never -0. */
export function centsOf(value: unknown): number {
  const amount = asNumber(value)
  // The shortest text of a double is the decimal the server wrote; moving its point two places
  // is exact, so a half cent stays a half and rounds away from zero.
  const [digits = '0', exponent = '0'] = String(Math.abs(amount)).split('e')
  const cents = Math.round(Number(`${digits}e${Number(exponent) + 2}`))
  return amount < 0 && cents !== 0 ? -cents : cents
}

/** The sum of amounts, added in whole cents. */
export function sumAmounts(values: readonly unknown[]): number {
  return values.reduce<number>((cents, value) => cents + centsOf(value), 0) / 100
}

/** An amount with exactly two decimals, "0.00" for zero or no amount: the text after "¥" or before "元". */
export function formatAmount(value: unknown): string {
  const cents = centsOf(value)
  const whole = Math.floor(Math.abs(cents) / 100)
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0')
  return `${cents < 0 ? '-' : ''}${whole}.${fraction}`
}

/** A shown amount with its currency sign: "¥297.00". */
export function formatYuan(value: unknown): string {
  return `¥${formatAmount(value)}`
}

/** The amount to show for a value of a record: the value itself, rounded to cents, as a number that adds up. */
export function formatShowMoney(value: unknown, _record?: unknown, _options?: { returnKey?: string }): number {
  return centsOf(value) / 100
}

/** Two decimals, or the empty text for zero or no amount. */
export function formatMoney(value: unknown): string {
  if (asNumber(value) === 0) return ''
  return formatAmount(value)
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

/** A piece of a product name: the search marked it as a matched word, or not. */
interface NamePart {
  text: string
  marked: boolean
}

const MARKER = /<(\/?)em>/g

/**
 * A product name split at its search markers "<em>" and "</em>", every pair of them: the pieces
 * between a pair are marked. A stray "</em>" is dropped; an unclosed "<em>" marks to the end.
 * Like `formatSearch`, no name or an empty one gives nothing.
 */
export function splitMarks(text: unknown): NamePart[] {
  if (typeof text !== 'string' || !text) return []
  const parts: NamePart[] = []
  let depth = 0
  let from = 0
  const add = (piece: string) => {
    if (!piece) return
    const marked = depth > 0
    const last = parts[parts.length - 1]
    if (last && last.marked === marked) last.text += piece
    else parts.push({ text: piece, marked })
  }
  for (const marker of text.matchAll(MARKER)) {
    add(text.slice(from, marker.index))
    depth = marker[1] ? Math.max(0, depth - 1) : depth + 1
    from = marker.index + marker[0].length
  }
  add(text.slice(from))
  return parts
}

/** A product name without any search marker, for every place that shows a name as plain text. */
export function stripMarks(text: unknown): string {
  return splitMarks(text)
    .map((part) => part.text)
    .join('')
}
