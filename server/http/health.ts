// What a proxy or an orchestrator asks: /health, whether the process is alive; /ready, whether it
// should be sent requests (its database answers, every migration it knows is applied, and it is
// not stopping).
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { pendingMigrations } from '../db/migrate'
import type { Environment } from '../environments'

/** A database that has not answered within this time counts as unreachable. */
const READY_TIMEOUT_MS = 2000

export interface Readiness {
  /** Set once the process stops: /ready then answers 503, so the proxy sends the requests elsewhere. */
  stopping: boolean
}

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function registerHealth(app: FastifyInstance, db: Db, environment: Environment): Readiness {
  const readiness: Readiness = { stopping: false }
  // A process's migrations are those of its own code: once all are applied, they stay applied.
  let migrated = false
  const notReady = (reason: string) => ({ status: 'unavailable', reason })

  app.get('/health', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (readiness.stopping) return reply.code(503).send(notReady('stopping'))
    try {
      await withinTime(sql`SELECT 1`.execute(db))
      if (!migrated) {
        const pending = await withinTime(pendingMigrations(db, environment))
        if (pending.length) return reply.code(503).send(notReady(`migrations to apply: ${pending.join(', ')}`))
        migrated = true
      }
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed')
      return reply.code(503).send(notReady('database unreachable'))
    }
    return { status: 'ready' }
  })
  return readiness
}
