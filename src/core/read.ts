// Tolerant readers for server answers: a missing field, a null list or a wrong type reads as
// an empty value instead of throwing in a screen.

export type Row = Record<string, unknown>

/** A key that goes back to the server as the server sent it. */
export type Id = string | number

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): Row {
  return isRecord(value) ? value : {}
}

export function asList<T = Row>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Records of a list; anything else in it is dropped. */
export function asRows(value: unknown): Row[] {
  return asList<unknown>(value).filter(isRecord)
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** A key as the server sent it: a text or a finite number; anything else reads as "". */
export function asId(value: unknown): Id {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

/** A number, or `fallback` when the value is neither a finite number nor a numeric text. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** Server flags come as booleans, and sometimes as 1/"1"/"true". */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Status values compare by their text form: 8 and "8" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  return asText(a) === asText(b)
}
