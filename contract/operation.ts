// An operation of the service: its path and method, the body the app sends, the `data` of its
// answer and the fields some answers carry beside `data` (`count`, `IsGray`, the budget lists).
import { Type, type TObject, type TProperties, type TSchema } from 'typebox'
import { NO_FIELDS } from './fields'

export type Method = 'get' | 'post'

export interface Operation<
  Path extends string = string,
  M extends Method = Method,
  B extends TSchema = TSchema,
  D extends TSchema = TSchema,
  S extends TProperties = TProperties,
> {
  path: Path
  method: M
  body: B
  data: D
  /** The answer's fields beside `data`. */
  beside: TObject<S>
}

interface Parts<B extends TSchema, D extends TSchema, S extends TProperties> {
  /** Absent for a GET, which sends no body. */
  body?: B
  data?: D
  beside?: S
}

export function operation<
  Path extends string,
  M extends Method,
  B extends TSchema = typeof NO_FIELDS,
  D extends TSchema = ReturnType<typeof Type.Null>,
  S extends TProperties = Record<never, never>,
>(path: Path, method: M, parts: Parts<B, D, S> = {}): Operation<Path, M, B, D, S> {
  return {
    path,
    method,
    body: (parts.body ?? NO_FIELDS) as B,
    data: (parts.data ?? Type.Null()) as D,
    beside: Type.Object((parts.beside ?? {}) as S),
  }
}
