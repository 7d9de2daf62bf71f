// The log: pino's JSON lines on stdout, one per request with its id, and no secret in any line.
// Fastify logs a request's method, path and answer; headers and bodies, which carry tokens,
// passwords and codes, are never logged, and fields of those names are censored wherever a line
// holds them.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { pino, type DestinationStream, type Logger } from 'pino'

const CENSOR = '[redacted]'

/** Where a secret could sit in a line's object: the request's headers, and fields named as the service names them. */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...['token', 'password', 'Password', 'PayPassword', 'SMSCode', 'smsCode', 'smsCodeValue', 'decryptstr'].flatMap((field) => [
    field,
    `*.${field}`,
  ]),
]

/** A request's path as logged: without its query, and without the names of documents (a name is the key to its file). */
export function loggedUrl(url: string): string {
  const pathName = url.split('?')[0] ?? ''
  return pathName.replace(/^\/files\/(invoices|contracts)\/[^/]+$/, `/files/$1/${CENSOR}`)
}

/** The proxy's request id when it sent a plain one, so that its log and ours name the same request; a new one otherwise. */
export function requestId(request: IncomingMessage): string {
  const sent = request.headers['x-request-id']
  return typeof sent === 'string' && /^[A-Za-z0-9._:-]{1,64}$/.test(sent) ? sent : randomUUID()
}

export function createLogger(level: string, fields: Record<string, string>, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { pid: process.pid, ...fields },
      redact: { paths: REDACTED_PATHS, censor: CENSOR },
      serializers: {
        req: (request: { method: string; url: string; ip?: string; id?: string }) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    destination,
  )
}
