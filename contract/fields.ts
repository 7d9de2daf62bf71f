// The field kinds of the service, as JSON Schema built with TypeBox. Bodies are what the app sends:
// the server trims texts (`untrimmed` keeps a password as typed), reads a key sent as a number as
// its text and a number or flag sent as text as its value, and fills a left-out field with its
// `default`. Answers are what the service sends back: the app reads a wrong type, a null list or
// a missing field as the kind's empty value.
import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import { TEXT_FIELDS, type TextLimit } from './textFields'

interface TextRules {
  min?: number
  /** Checked on a text that is not empty. */
  pattern?: string
}

interface Defaulted<T> {
  /** Used when the field is left out (null and "" are values, not absence). */
  default?: T
}

/** Marks a field optional with its value for absence; without one the field is required. */
function defaulted<S extends TSchema>(schema: S, fallback: unknown): S {
  return (fallback === undefined ? schema : Type.Optional(schema)) as S
}

function emptyOr(pattern: string | undefined): { pattern?: string } {
  return pattern === undefined ? {} : { pattern: `^(?:|${pattern})$` }
}

/** What the user types into a form input: its longest length and its refusals come from the text table. */
export function Input(limit: TextLimit, rules: TextRules & Defaulted<string> & { untrimmed?: true } = {}) {
  const { min, pattern, untrimmed } = rules
  return defaulted(
    Type.String({
      textField: limit,
      maxLength: TEXT_FIELDS[limit].max,
      format: 'readable',
      ...(min === undefined ? {} : { minLength: min }),
      ...emptyOr(pattern),
      ...(untrimmed ? { untrimmed } : {}),
      ...(rules.default === undefined ? {} : { default: rules.default }),
    }),
    rules.default,
  )
}

/** A text the app sends back as it received it (a key, a code, a choice); a number is read as its text. */
export function Code(max: number, rules: TextRules & Defaulted<string> = {}) {
  const { min, pattern } = rules
  return defaulted(
    Type.String({
      maxLength: max,
      format: 'readable',
      ...(min === undefined ? {} : { minLength: min }),
      ...emptyOr(pattern),
      ...(rules.default === undefined ? {} : { default: rules.default }),
    }),
    rules.default,
  )
}

/** A whole number, sent as a number or its text. */
export function Whole(minimum: number, maximum: number, rules: Defaulted<number> = {}) {
  return defaulted(Type.Integer({ minimum, maximum, ...rules }), rules.default)
}

const LARGEST_KEY = 2_147_483_647

/** A positive key. */
export function Key() {
  return Whole(1, LARGEST_KEY)
}

/** A key that may be left out, or sent as 0, for none. */
export function KeyOrNone() {
  return Whole(0, LARGEST_KEY, { default: 0 })
}

/** An amount in yuan. */
export function Money(rules: Defaulted<number> = {}) {
  return defaulted(Type.Number({ minimum: 0, maximum: 100_000_000, ...rules }), rules.default)
}

/** A flag, sent as true/false, 1/0 or their texts. */
export function Switch(rules: Defaulted<boolean> = {}) {
  return defaulted(Type.Boolean({ ...rules }), rules.default)
}

/** Keys sent as one key or a text joined with ","; "" is none. The server reads them as a list without repeats. */
export function KeyList(maxItems: number) {
  return Type.Array(Key(), { maxItems, idList: true })
}

export function List<S extends TSchema>(item: S, maxItems: number, rules: Defaulted<[]> = {}) {
  return defaulted(Type.Array(item, { maxItems, ...rules }), rules.default)
}

/** Accepted and ignored: a field the app sends back unchanged from an earlier answer. */
export function Echoed() {
  return Type.Optional(Type.Unsafe<unknown>({ type: ['string', 'number', 'boolean', 'null'], maxLength: 2000 }))
}

/** A body as its handler sees it: a left-out field holds its default, so every field is there. */
export type BodyOf<P extends TProperties> = { [K in keyof P]: Static<P[K]> }

/** A request body of named fields; a field it does not name is refused. */
export function Body<P extends TProperties>(properties: P): TUnsafe<BodyOf<P>> {
  return Type.Unsafe<BodyOf<P>>(Type.Object(properties, { additionalProperties: false }))
}

/** The body of an operation that takes no field. */
export const NO_FIELDS = Body({})

// Answers.

export function Text() {
  return Type.String()
}

/** A key, kept as the server sent it: a text or a number. */
export function Id() {
  return Type.Union([Type.String(), Type.Number()])
}

export function Num() {
  return Type.Number()
}

/** A flag: true/false, 1/0, or their texts. */
export function Flag() {
  return Type.Boolean()
}

/** A status value (an order state, an invoice status), kept in its text form so that 8 and "8" are one state. */
export function Status() {
  return Type.String()
}

/** An amount shown as the text the server sent (1200.5 keeps its one decimal): a number or its text. */
export function AmountText() {
  return Type.Union([Type.String(), Type.Number()])
}

/** Values by name, as many as the server sends. */
export function Dictionary<S extends TSchema>(value: S) {
  return Type.Unsafe<Record<string, Static<S>>>({ type: 'object', additionalProperties: value })
}

/** A record the app keeps as the server sent it. */
export function AnyRecord() {
  return Type.Unsafe<Record<string, unknown>>({ type: 'object' })
}
