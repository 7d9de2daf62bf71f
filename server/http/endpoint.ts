// An API operation: the contract's operation and its handler. Registration gives every handler the
// login check, the body checked against the operation's schema (through Fastify's TypeBox type
// provider, so the handler's body has the schema's type), and the translation of refusals into
// envelopes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from 'typebox'
import type { Operation } from '@varonel/contract/operation'
import type { AppContext } from '../context'
import type { SessionRow } from '../repositories/sessions'
import type { UserRow } from '../repositories/users'
import { findSession } from '../services/sessions'
import { normalisedBody, refusalOf, schemaErrors } from './bodies'
import { INTERNAL_FAILURE, Refusal, UNAUTHORISED, failure, type Envelope } from './envelope'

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
  register(app: FastifyInstance, ctx: AppContext): void
}

/** The login token a request carries in its `token` header; "" for none. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header : ''
}

function define<B extends TSchema, C>(
  operation: Operation<string, 'get' | 'post', B>,
  access: Endpoint['access'],
  handle: Handler<Static<B>, C>,
): Endpoint {
  const { path, method, body } = operation
  return {
    path,
    method,
    access,
    register(app, ctx) {
      app.withTypeProvider<TypeBoxTypeProvider>().route({
        method: method === 'get' ? 'GET' : 'POST',
        url: '/api/' + path,
        // A GET sends no body; its handler gets the empty one.
        schema: method === 'post' ? { body } : {},
        attachValidation: true,
        preValidation: async (request) => {
          request.body = (method === 'post' ? normalisedBody(body, request.body ?? {}) : {}) as typeof request.body
        },
        handler: async (request, reply) => {
          const found = (await findSession(ctx.db, tokenOf(request), ctx.now())) ?? null
          if (access === 'user' && !found) return reply.code(401).send(UNAUTHORISED)
          if (request.validationError) return failure(new Refusal(refusalOf(body, schemaErrors(request.validationError))))
          try {
            // Checked against the schema above, or refused.
            return await handle({ body: request.body as Static<B>, caller: found as C, ctx, request })
          } catch (error) {
            if (error instanceof Refusal) return failure(error)
            request.log.error({ err: error, path }, 'operation failed')
            return INTERNAL_FAILURE
          }
        },
      })
    },
  }
}

/** An operation that needs a valid login. */
export function userEndpoint<B extends TSchema>(
  operation: Operation<string, 'get' | 'post', B>,
  handle: Handler<Static<B>, Caller>,
): Endpoint {
  return define(operation, 'user', handle)
}

/** An operation reachable without a login; the caller is known when a valid token came along. */
export function publicEndpoint<B extends TSchema>(
  operation: Operation<string, 'get' | 'post', B>,
  handle: Handler<Static<B>, Caller | null>,
): Endpoint {
  return define(operation, 'public', handle)
}

export function registerEndpoints(app: FastifyInstance, ctx: AppContext, endpoints: Endpoint[]): void {
  for (const endpoint of endpoints) endpoint.register(app, ctx)
}
