// An API operation: its path, method, body reader and handler. Registration wraps every handler
// with the login check, the body reader and the translation of refusals into envelopes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { SessionRow } from '../repositories/sessions'
import type { UserRow } from '../repositories/users'
import { findSession } from '../services/sessions'
import { INTERNAL_FAILURE, Refusal, UNAUTHORISED, failure, type Envelope } from './envelope'
import type { Reader } from './schema'

export interface Caller {
  user: UserRow
  session: SessionRow
}

export interface Call<T, C> {
  body: T
  caller: C
  ctx: AppContext
  request: FastifyRequest
}

type Handler<T, C> = (call: Call<T, C>) => Envelope | Promise<Envelope>

export interface Endpoint {
  path: string
  method: 'get' | 'post'
  access: 'user' | 'public'
  run(ctx: AppContext, request: FastifyRequest, caller: Caller | null): Envelope | Promise<Envelope>
}

function define<T, C>(
  path: string,
  method: 'get' | 'post',
  access: Endpoint['access'],
  reader: Reader<T>,
  handle: Handler<T, C>,
): Endpoint {
  return {
    path,
    method,
    access,
    run: (ctx, request, caller) => handle({ body: reader(method === 'get' ? undefined : request.body), caller: caller as C, ctx, request }),
  }
}

/** An operation that needs a valid login. */
export function userEndpoint<T>(path: string, method: 'get' | 'post', reader: Reader<T>, handle: Handler<T, Caller>): Endpoint {
  return define(path, method, 'user', reader, handle)
}

/** An operation reachable without a login; the caller is known when a valid token came along. */
export function publicEndpoint<T>(path: string, method: 'get' | 'post', reader: Reader<T>, handle: Handler<T, Caller | null>): Endpoint {
  return define(path, method, 'public', reader, handle)
}

/** The login token a request carries in its `token` header; "" for none. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header : ''
}

export function registerEndpoints(app: FastifyInstance, ctx: AppContext, endpoints: Endpoint[]): void {
  for (const endpoint of endpoints) {
    app.route({
      method: endpoint.method === 'get' ? 'GET' : 'POST',
      url: '/api/' + endpoint.path,
      handler: async (request, reply) => {
        const found = (await findSession(ctx.db, tokenOf(request), ctx.now())) ?? null
        if (endpoint.access === 'user' && !found) return reply.code(401).send(UNAUTHORISED)
        try {
          return await endpoint.run(ctx, request, found)
        } catch (error) {
          if (error instanceof Refusal) return failure(error)
          request.log.error({ err: error, path: endpoint.path }, 'operation failed')
          return INTERNAL_FAILURE
        }
      },
    })
  }
}
