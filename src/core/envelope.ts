import { asText, isRecord } from './read'

/** The object with which every endpoint answers; some endpoints add fields beside `data`. */
export interface ResultEnvelope {
  code?: unknown
  msg?: unknown
  data?: unknown
  [field: string]: unknown
}

/** `code` "0" is success, given as the text "0" or the number 0. */
export function isOk(envelope: ResultEnvelope | undefined): envelope is ResultEnvelope {
  return !!envelope && (envelope.code === '0' || envelope.code === 0)
}

export function messageOf(envelope: ResultEnvelope | undefined): string {
  return envelope ? asText(envelope.msg) : ''
}

/** An answer body that is not a JSON object counts as an envelope without `code` and `msg`. */
export function toEnvelope(body: unknown): ResultEnvelope {
  return isRecord(body) ? (body as ResultEnvelope) : {}
}
