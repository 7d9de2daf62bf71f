// Body readers: each operation declares the fields it accepts; anything missing, extra,
// of the wrong type or too large is refused with a message before a handler runs.
import { Refusal } from './envelope'

export type Reader<T> = (value: unknown, field: string) => T

const ABSENT = Symbol('absent')
type Optional<T> = Reader<T> & { [ABSENT]: () => T }

function bad(field: string): never {
  throw new Refusal(`参数${field}格式不正确`)
}

function isOptional<T>(reader: Reader<T>): reader is Optional<T> {
  return ABSENT in reader
}

/** A field that may be left out; `fallback` is used then (null and "" are values, not absence). */
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T> {
  const wrapped = ((value: unknown, field: string) => reader(value, field)) as Optional<T>
  wrapped[ABSENT] = () => fallback
  return wrapped
}

interface TextOptions {
  max?: number
  min?: number
  pattern?: RegExp
  trim?: boolean
}

/** Text; a number is read as its text form, since the app sends some keys either way. */
export function text(options: TextOptions = {}): Reader<string> {
  const { max = 200, min = 0, pattern, trim = true } = options
  return (value, field) => {
    let result: string
    if (typeof value === 'string') result = trim ? value.trim() : value
    else if (typeof value === 'number' && Number.isFinite(value)) result = String(value)
    else if (value === null) result = ''
    else return bad(field)
    if ([...result].length > max) throw new Refusal(`参数${field}过长`)
    if ([...result].length < min) throw new Refusal(`参数${field}不能为空`)
    if (pattern && result !== '' && !pattern.test(result)) return bad(field)
    return result
  }
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value)
  return undefined
}

export function int(min = 0, max = 1_000_000_000): Reader<number> {
  return (value, field) => {
    const number = numeric(value)
    if (number === undefined || !Number.isInteger(number)) return bad(field)
    if (number < min || number > max) throw new Refusal(`参数${field}超出范围`)
    return number
  }
}

export function amount(max = 100_000_000): Reader<number> {
  return (value, field) => {
    const number = numeric(value)
    if (number === undefined) return bad(field)
    if (number < 0 || number > max) throw new Refusal(`参数${field}超出范围`)
    return number
  }
}

export function bool(): Reader<boolean> {
  return (value, field) => {
    if (typeof value === 'boolean') return value
    if (value === 'true' || value === 1 || value === '1') return true
    if (value === 'false' || value === 0 || value === '0') return false
    return bad(field)
  }
}

/** One positive id, as a number or its text. */
export function id(): Reader<number> {
  return int(1, 2_147_483_647)
}

/** Ids as one number or a text joined with ","; "" is the empty list. */
export function idList(maxCount = 500): Reader<number[]> {
  return (value, field) => {
    if (typeof value === 'number') return [id()(value, field)]
    if (typeof value !== 'string') return bad(field)
    const trimmed = value.trim()
    if (trimmed === '') return []
    const parts = trimmed.split(',')
    if (parts.length > maxCount) throw new Refusal(`参数${field}过长`)
    return [...new Set(parts.map((part) => id()(part.trim(), field)))]
  }
}

export function list<T>(item: Reader<T>, maxCount = 200): Reader<T[]> {
  return (value, field) => {
    if (!Array.isArray(value)) return bad(field)
    if (value.length > maxCount) throw new Refusal(`参数${field}过长`)
    return value.map((entry, index) => item(entry, `${field}[${index}]`))
  }
}

/** Accepted and ignored: fields that the app sends back unchanged from an earlier answer. */
export function echoed(): Reader<undefined> {
  return optional((value, field) => {
    if (value !== null && typeof value === 'object') return bad(field)
    if (typeof value === 'string' && value.length > 2000) throw new Refusal(`参数${field}过长`)
    return undefined
  }, undefined)
}

type Shape = Record<string, Reader<unknown>>
export type Fields<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never }

export function object<S extends Shape>(shape: S): Reader<Fields<S>> {
  return (value, field) => {
    const source = value === undefined || value === null ? {} : value
    if (typeof source !== 'object' || Array.isArray(source)) {
      throw new Refusal(field ? `参数${field}格式不正确` : '请求内容格式不正确')
    }
    const record = source as Record<string, unknown>
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(shape, key)) throw new Refusal(`不支持的参数${key}`)
    }
    const result: Record<string, unknown> = {}
    for (const [key, reader] of Object.entries(shape)) {
      const name = field ? `${field}.${key}` : key
      if (!Object.hasOwn(record, key) || record[key] === undefined) {
        if (isOptional(reader)) result[key] = reader[ABSENT]()
        else throw new Refusal(`缺少参数${name}`)
      } else {
        result[key] = reader(record[key], name)
      }
    }
    return result as Fields<S>
  }
}

export const EMPTY = object({})
