// Request bodies are checked by Fastify's validator (ajv) against the contract's schemas. Before the
// check a body is brought into its schema's form the way the app sends it (texts trimmed, a key
// sent as a number read as its text, numbers and flags sent as text read as values, keys joined
// with "," read as a list); anything still missing, extra, of the wrong type or too large is
// refused before a handler runs. A refusal of a field the user types into says, in the form's
// words, what to change; the other fields (keys, codes, flags) are sent by the app as it received
// them, so a refusal of one can only mean a stale or altered request, and says so without naming it.
import type { FastifyError, FastifyServerOptions } from 'fastify'
import type { TSchema } from 'typebox'
import { textMessages, type TextLimit } from '@varonel/contract/textFields'

/** The refusal of a field the user did not type. */
export const MALFORMED_REQUEST = '提交的内容有误，请刷新后重试'

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
  textField?: TextLimit
  untrimmed?: boolean
  idList?: boolean
}

// Control characters never come from a keyboard; NUL would also cut a text short inside SQLite.
// Tab and line breaks are kept: multi-line fields hold them. Bidirectional overrides and isolates
// reorder what is shown (a name or an amount read backwards), and a lone surrogate is no character.
function readable(value: string): boolean {
  for (let at = 0; at < value.length; at++) {
    const code = value.charCodeAt(at)
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) return false
    if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return false
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(at + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false
      at++
    } else if (code >= 0xdc00 && code <= 0xdfff) return false
  }
  return true
}

/** The validator's settings: types as declared (the forms the app sends are read before), defaults filled, every error kept. */
export const BODY_VALIDATION: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: true,
    allErrors: true,
    allowUnionTypes: true,
    keywords: ['textField', 'untrimmed', 'idList'],
    formats: { readable },
  },
}

const NUMERIC = /^-?\d+(\.\d+)?$/

function numberOf(value: unknown): unknown {
  return typeof value === 'string' && NUMERIC.test(value.trim()) ? Number(value) : value
}

function flagOf(value: unknown): unknown {
  if (value === 'true' || value === 1 || value === '1') return true
  if (value === 'false' || value === 0 || value === '0') return false
  return value
}

function textOf(schema: JsonSchema, value: unknown): unknown {
  if (typeof value === 'string') return schema.untrimmed ? value : value.trim()
  // A typed text takes text only; a key goes either way.
  if (!schema.textField && typeof value === 'number' && Number.isFinite(value)) return String(value)
  return value === null ? '' : value
}

function keyListOf(value: unknown): unknown {
  if (typeof value === 'number') return [value]
  if (typeof value !== 'string') return value
  const trimmed = value.trim()
  if (trimmed === '') return []
  return [...new Set(trimmed.split(',').map((part) => numberOf(part.trim())))]
}

/** The body in its schema's form, where the app's way of sending a field allows; the rest is left for the check to refuse. */
export function normalisedBody(schema: TSchema, value: unknown): unknown {
  const shape = schema as JsonSchema
  switch (shape.type) {
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
      const record = value as Record<string, unknown>
      for (const [key, field] of Object.entries(shape.properties ?? {})) {
        if (Object.hasOwn(record, key)) record[key] = normalisedBody(field, record[key])
      }
      return record
    }
    case 'array':
      if (shape.idList) return keyListOf(value)
      return Array.isArray(value) && shape.items ? value.map((item) => normalisedBody(shape.items as TSchema, item)) : value
    case 'string':
      return textOf(shape, value)
    case 'integer':
    case 'number':
      return numberOf(value)
    case 'boolean':
      return flagOf(value)
    default:
      return value
  }
}

interface SchemaError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

interface Located {
  /** Position of the failing field in the body's declared order. */
  order: number[]
  field: JsonSchema | undefined
  keyword: string
}

/** Where an error stands: its field's schema, and its place among the body's fields in their declared order. */
function locate(root: JsonSchema, error: SchemaError): Located {
  let schema: JsonSchema | undefined = root
  const order: number[] = []
  for (const segment of error.instancePath.split('/').slice(1)) {
    if (schema?.type === 'array') {
      order.push(Number(segment))
      schema = schema.items
    } else {
      const names = Object.keys(schema?.properties ?? {})
      order.push(names.indexOf(segment))
      schema = schema?.properties?.[segment]
    }
  }
  // An undeclared field is refused before any declared one; a missing field at its place.
  if (error.keyword === 'additionalProperties') return { order: [...order, -1], field: undefined, keyword: error.keyword }
  if (error.keyword === 'required') {
    const names = Object.keys(schema?.properties ?? {})
    return { order: [...order, names.indexOf(String(error.params.missingProperty))], field: undefined, keyword: error.keyword }
  }
  return { order, field: schema, keyword: error.keyword }
}

function before(a: number[], b: number[]): number {
  for (let at = 0; at < Math.min(a.length, b.length); at++) {
    const difference = (a[at] ?? 0) - (b[at] ?? 0)
    if (difference !== 0) return difference
  }
  return a.length - b.length
}

/** What is said for a typed field, the most telling first: a wrong type, a character no keyboard makes, the length, the form. */
const MESSAGE_OF: Array<[keyword: string, message: keyof ReturnType<typeof textMessages>]> = [
  ['type', 'invalid'],
  ['format', 'unreadable'],
  ['maxLength', 'tooLong'],
  ['minLength', 'empty'],
  ['pattern', 'invalid'],
]

/** The one refusal of a body: that of its first failing field, in the order the body declares them. */
export function refusalOf(schema: TSchema, errors: SchemaError[]): string {
  const located = errors.map((error) => locate(schema as JsonSchema, error)).sort((a, b) => before(a.order, b.order))
  const first = located[0]
  const limit = first?.field?.textField
  if (!first || !limit) return MALFORMED_REQUEST
  const failed = new Set(located.filter((entry) => before(entry.order, first.order) === 0).map((entry) => entry.keyword))
  const message = MESSAGE_OF.find(([keyword]) => failed.has(keyword))?.[1]
  return message ? textMessages(limit)[message] : MALFORMED_REQUEST
}

/** The validator's errors of a refused body. */
export function schemaErrors(error: FastifyError | Error): SchemaError[] {
  const validation = (error as FastifyError).validation
  return Array.isArray(validation) ? (validation as unknown as SchemaError[]) : []
}
