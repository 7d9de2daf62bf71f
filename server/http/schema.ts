// Body readers: each operation declares the fields it accepts; anything missing, extra,
// of the wrong type or too large is refused with a message before a handler runs. A field the
// user types into is named by its entry of the shared text table, and its refusals say in the
// form's words what to change; the other fields (keys, codes, flags) are sent by the app as it
// received them, so a refusal of one can only mean a stale or altered request, and says so
// without naming it.
import { TEXT_FIELDS, textMessages, type TextLimit } from '@/common/limits'
import { Refusal } from './envelope'

export type Reader<T> = (value: unknown) => T

const ABSENT = Symbol('absent')
type Optional<T> = Reader<T> & { [ABSENT]: () => T }

/** The refusal of a field the user did not type. */
export const MALFORMED_REQUEST = '提交的内容有误，请刷新后重试'

function bad(): never {
  throw new Refusal(MALFORMED_REQUEST)
}

function isOptional<T>(reader: Reader<T>): reader is Optional<T> {
  return ABSENT in reader
}

/** A field that may be left out; `fallback` is used then (null and "" are values, not absence). */
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T> {
  const wrapped = ((value: unknown) => reader(value)) as Optional<T>
  wrapped[ABSENT] = () => fallback
  return wrapped
}

interface TextOptions {
  /** The input of the text table this field is; it sets the longest length and the messages. */
  limit?: TextLimit
  max?: number
  min?: number
  pattern?: RegExp
  trim?: boolean
}

// Control characters never come from a keyboard; NUL would also cut a text short inside SQLite.
// Tab and line breaks are kept: multi-line fields hold them. Bidirectional overrides and isolates
// reorder what is shown (a name or an amount read backwards), and a lone surrogate is no character.
function hasControlCharacter(value: string): boolean {
  for (let at = 0; at < value.length; at++) {
    const code = value.charCodeAt(at)
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) return true
    if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(at + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true
      at++
    } else if (code >= 0xdc00 && code <= 0xdfff) return true
  }
  return false
}

/**
 * Text. A field of the text table takes text only; another field also reads a number as its text
 * form, since the app sends some keys either way.
 */
export function text(options: TextOptions = {}): Reader<string> {
  const { limit, min = 0, pattern, trim = true } = options
  const max = limit ? TEXT_FIELDS[limit].max : (options.max ?? 200)
  const refuse = (kind: keyof ReturnType<typeof textMessages>): never => {
    throw new Refusal(limit ? textMessages(limit)[kind] : MALFORMED_REQUEST)
  }
  return (value) => {
    let result: string
    if (typeof value === 'string') result = trim ? value.trim() : value
    else if (!limit && typeof value === 'number' && Number.isFinite(value)) result = String(value)
    else if (value === null) result = ''
    else return refuse('invalid')
    if (hasControlCharacter(result)) return refuse('unreadable')
    if ([...result].length > max) return refuse('tooLong')
    if ([...result].length < min) return refuse('empty')
    if (pattern && result !== '' && !pattern.test(result)) return refuse('invalid')
    return result
  }
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value)
  return undefined
}

export function int(min = 0, max = 1_000_000_000): Reader<number> {
  return (value) => {
    const number = numeric(value)
    if (number === undefined || !Number.isInteger(number) || number < min || number > max) return bad()
    return number
  }
}

export function amount(max = 100_000_000): Reader<number> {
  return (value) => {
    const number = numeric(value)
    if (number === undefined || number < 0 || number > max) return bad()
    return number
  }
}

export function bool(): Reader<boolean> {
  return (value) => {
    if (typeof value === 'boolean') return value
    if (value === 'true' || value === 1 || value === '1') return true
    if (value === 'false' || value === 0 || value === '0') return false
    return bad()
  }
}

/** One positive id, as a number or its text. */
export function id(): Reader<number> {
  return int(1, 2_147_483_647)
}

/** Ids as one number or a text joined with ","; "" is the empty list. */
export function idList(maxCount = 500): Reader<number[]> {
  return (value) => {
    if (typeof value === 'number') return [id()(value)]
    if (typeof value !== 'string') return bad()
    const trimmed = value.trim()
    if (trimmed === '') return []
    const parts = trimmed.split(',')
    if (parts.length > maxCount) return bad()
    return [...new Set(parts.map((part) => id()(part.trim())))]
  }
}

export function list<T>(item: Reader<T>, maxCount = 200): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value) || value.length > maxCount) return bad()
    return value.map((entry) => item(entry))
  }
}

/** Accepted and ignored: fields that the app sends back unchanged from an earlier answer. */
export function echoed(): Reader<undefined> {
  return optional((value) => {
    if ((value !== null && typeof value === 'object') || (typeof value === 'string' && value.length > 2000)) return bad()
    return undefined
  }, undefined)
}

type Shape = Record<string, Reader<unknown>>
export type Fields<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never }

export function object<S extends Shape>(shape: S): Reader<Fields<S>> {
  return (value) => {
    const source = value === undefined || value === null ? {} : value
    if (typeof source !== 'object' || Array.isArray(source)) return bad()
    const record = source as Record<string, unknown>
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(shape, key)) return bad()
    }
    const result: Record<string, unknown> = {}
    for (const [key, reader] of Object.entries(shape)) {
      if (!Object.hasOwn(record, key) || record[key] === undefined) {
        if (isOptional(reader)) result[key] = reader[ABSENT]()
        else return bad()
      } else {
        result[key] = reader(record[key])
      }
    }
    return result as Fields<S>
  }
}

export const EMPTY = object({})
