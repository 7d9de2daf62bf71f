// The result envelope of every API answer: `code` "0" is success; some answers add fields
// beside `data` (`count`, `IsGray`, `CategoryList`, the login flags).

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  [field: string]: unknown
}

export function ok(data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: '0', msg, data: data ?? null, ...extra }
}

/** A refusal that a handler throws; it becomes an envelope with a non-"0" code. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = '1',
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function refuse(message: string, code = '1'): never {
  throw new Refusal(message, code)
}

export function failure(refusal: Refusal): Envelope {
  return { code: refusal.code, msg: refusal.message, data: refusal.data }
}

export const INTERNAL_FAILURE: Envelope = { code: '9', msg: '服务器繁忙，请稍后再试', data: null }
export const UNAUTHORISED: Envelope = { code: '401', msg: '登录已失效，请重新登录', data: null }
