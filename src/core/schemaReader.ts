// Reads a server answer by the contract's schema of it, as tolerantly as the service's answers
// need: a wrong type, a null list or a missing field reads as the field's default (its schema's
// `default`, else the empty value of its kind), an optional field that cannot be read is left
// out, and entries of a list of records that are no records are dropped. The schema is walked as
// plain JSON Schema, so the app carries no validator.
import type { Static, TSchema } from 'typebox'
import { asFlag, asNumber, isRecord } from './read'

interface Shape {
  type?: string
  properties?: Record<string, Shape>
  required?: string[]
  additionalProperties?: Shape | boolean
  items?: Shape
  anyOf?: Shape[]
  default?: unknown
}

/** What a value that cannot be read as its schema reads as. */
const UNREADABLE = Symbol('unreadable')

function fits(shape: Shape, value: unknown): boolean {
  switch (shape.type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
    case 'integer':
      return typeof value === 'number' && Number.isFinite(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'array':
      return Array.isArray(value)
    case 'object':
      return isRecord(value)
    default:
      return false
  }
}

function readObject(shape: Shape, row: Record<string, unknown>): Record<string, unknown> {
  const properties = shape.properties ?? {}
  const names = Object.keys(properties)
  const dictionary = typeof shape.additionalProperties === 'object' ? shape.additionalProperties : undefined
  // A record whose fields the contract does not name is kept as the server sent it.
  if (!names.length && !dictionary) return { ...row }
  // Names come from the server: a name such as "constructor" finds no inherited value.
  const result: Record<string, unknown> = dictionary ? (Object.create(null) as Record<string, unknown>) : {}
  if (dictionary) for (const [name, value] of Object.entries(row)) result[name] = readOrDefault(dictionary, value)
  const required = new Set(shape.required ?? [])
  for (const name of names) {
    const field = properties[name] as Shape
    if (required.has(name)) result[name] = readOrDefault(field, row[name])
    else {
      const read = readShape(field, row[name])
      if (read !== UNREADABLE) result[name] = read
    }
  }
  return result
}

function readShape(shape: Shape, value: unknown): unknown {
  if (shape.anyOf) {
    const member = shape.anyOf.find((candidate) => fits(candidate, value))
    return member ? readShape(member, value) : UNREADABLE
  }
  switch (shape.type) {
    case 'string':
      if (typeof value === 'string') return value
      return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean' ? String(value) : UNREADABLE
    case 'number':
    case 'integer': {
      const number = asNumber(value, Number.NaN)
      return Number.isNaN(number) ? UNREADABLE : number
    }
    case 'boolean':
      return asFlag(value)
    case 'null':
      return value === null ? null : UNREADABLE
    case 'array': {
      if (!Array.isArray(value)) return UNREADABLE
      const items = shape.items ?? {}
      const entries = items.type === 'object' ? value.filter(isRecord) : value
      return entries.map((entry) => readOrDefault(items, entry))
    }
    case 'object':
      return isRecord(value) ? readObject(shape, value) : UNREADABLE
    default:
      return value
  }
}

function emptyValue(shape: Shape): unknown {
  if ('default' in shape) return shape.default
  if (shape.anyOf?.[0]) return emptyValue(shape.anyOf[0])
  switch (shape.type) {
    case 'string':
      return ''
    case 'number':
    case 'integer':
      return 0
    case 'boolean':
      return false
    case 'array':
      return []
    case 'object':
      return readObject(shape, {})
    default:
      return null
  }
}

function readOrDefault(shape: Shape, value: unknown): unknown {
  const read = readShape(shape, value)
  return read === UNREADABLE ? emptyValue(shape) : read
}

/** The reader of a schema: any value in, a value of the schema's type out. */
export function reader<S extends TSchema>(schema: S): (value: unknown) => Static<S> {
  return (value) => readOrDefault(schema as Shape, value) as Static<S>
}
