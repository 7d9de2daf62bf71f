// The reference back end: builds a Fastify server over an environment's database (a SQLite file
// in the data folder, or a PostgreSQL schema), migrating and seeding an empty one in the demo.
import fs from 'node:fs'
import type { Socket } from 'node:net'
import path from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './context'
import { environmentFolders, type Environment } from './environments'
import { accountEndpoints } from './controllers/account'
import { addressEndpoints } from './controllers/address'
import { invoiceEndpoints } from './controllers/invoice'
import { mainPageEndpoints } from './controllers/mainPage'
import { orderEndpoints, registerPaySandbox, registerPaymentNotifications } from './controllers/order'
import { productEndpoints } from './controllers/product'
import { STAMP_FILE } from './bundleStamp'
import { pushEndpoints } from './controllers/push'
import { createPushService } from './push/service'
import { connectDatabase } from './db/connect'
import type { Db } from './db/database'
import { engineOf } from './db/engine'
import { pendingMigrations } from './db/migrate'
import { migrateAndSeed } from './db/seed'
import { BODY_VALIDATION } from './http/bodies'
import { INTERNAL_FAILURE } from './http/envelope'
import { registerEndpoints, type Endpoint } from './http/endpoint'
import { answeredByAppPage, registerFiles } from './http/files'
import { registerHeaders } from './http/headers'
import { registerHealth } from './http/health'
import { createLogger, requestId } from './http/logging'
import { cutTricklingBodies } from './http/slowBodies'
import { screenPathRedirect } from './http/screenPaths'
import { localHostNames } from './services/publicUrl'
import { folderStore } from './services/fileStore'
import { StoredCounters } from './services/storedCounters'
import { RateLimiter } from './services/rateLimit'
import { createRefundGateways } from './services/refundGateways'
import { createRefundJob } from './services/refundJob'
import { createSmsSink } from './services/sms'
import { assertStartable, loadSettings, type Settings } from './settings'
import type { FileStore } from './services/fileStore'

export interface ServerOptions {
  dataDir: string
  /** The environment of the settings when left out. */
  environment?: Environment
  staticDir?: string
  /** What the server runs with; those of the process environment when left out. */
  settings?: Settings
  /** The JSON log: on stdout (true), into a stream of the caller's, or none (left out). */
  logger?: boolean | DestinationStream
  /** The clock of codes, sessions and limits; tests move it instead of waiting. */
  now?: () => number
  /** Per-address counters held at most; tests make it small to fill it. */
  addressCapacity?: number
}

export const ENDPOINTS: Endpoint[] = [
  ...accountEndpoints,
  ...productEndpoints,
  ...orderEndpoints,
  ...addressEndpoints,
  ...invoiceEndpoints,
  ...mainPageEndpoints,
  ...pushEndpoints,
]

const BAD_REQUEST_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型不支持，请使用JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
}

const PHONE_SHELLS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']

/**
 * The app's own origins: the public address, the phone shells, and this machine (or the address the
 * request reached) on the two environment ports and the dev server's. The environment ports are
 * those around the port the request reached (the test environment listens one above production),
 * so a server started on any port accepts its own app. The Host header plays no part.
 */
function allowedOrigin(origin: string, socket: Socket, settings: Settings, environment: Environment): boolean {
  if (settings.corsOrigins.includes(origin) || PHONE_SHELLS.includes(origin)) return true
  try {
    if (settings.publicUrl && origin === new URL(settings.publicUrl).origin) return true
    const url = new URL(origin)
    const reached = socket.localPort ?? settings.port
    const production = environment === 'test' ? reached - 1 : reached
    const ports = [settings.port, settings.port + 1, production, production + 1, 5173].map(String)
    return localHostNames(socket).includes(url.hostname) && ports.includes(url.port)
  } catch {
    return false
  }
}

async function createContext(options: ServerOptions, settings: Settings, log: (line: string) => void): Promise<AppContext> {
  const environment: Environment = options.environment ?? settings.environment
  const { envDir, filesDir } = environmentFolders(options.dataDir, environment)
  const db = connectDatabase({
    databaseUrl: settings.databaseUrl,
    environment,
    envDir,
    onPoolError: (error) => log(`database: ${error.message}`),
  })
  const now = options.now ?? (() => Date.now())
  const files = folderStore(filesDir)
  try {
    await prepareDatabase(db, { environment, files, settings, now: now() })
  } catch (error) {
    await db.destroy()
    throw error
  }
  const push = createPushService({ settings, dataDir: options.dataDir, db, now, log })
  return {
    db,
    settings,
    environment,
    envDir,
    files,
    sms: createSmsSink(envDir, log, settings.demo),
    // Instances on one PostgreSQL count an address together; SQLite's one process keeps its table in memory.
    limits: engineOf(db) === 'postgres' ? new StoredCounters(db, now) : new RateLimiter(now, options.addressCapacity),
    accountLimits: new StoredCounters(db, now),
    push,
    refundJob: createRefundJob({ db, gateways: createRefundGateways(settings, now), now, log }),
    now,
  }
}

/**
 * The demo migrates its database and seeds it when empty, one instance after another. Outside the
 * demo migrations are a step of their own (npm run migrate): a server does not start on a database
 * that has some pending, and nothing is seeded.
 */
async function prepareDatabase(db: Db, options: { environment: Environment; files: FileStore; settings: Settings; now: number }) {
  const { environment, settings } = options
  if (!settings.demo) {
    const pending = await pendingMigrations(db, environment)
    if (pending.length) throw new Error(`the ${environment} database has migrations to apply (${pending.join(', ')}): run npm run migrate`)
    return
  }
  await migrateAndSeed(db, { scale: settings.seedScale, ...options })
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings()
  assertStartable(settings)
  const environment = options.environment ?? settings.environment
  const { trustProxy } = settings
  const logger: FastifyBaseLogger = options.logger
    ? createLogger(settings.logLevel, { environment }, options.logger === true ? undefined : options.logger)
    : createLogger('silent', {})
  const app = Fastify({
    loggerInstance: logger,
    genReqId: requestId,
    bodyLimit: settings.bodyLimitBytes,
    ajv: BODY_VALIDATION,
    // Behind the deployment's proxies the client's address is the one they forwarded (request.ip).
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A client that trickles its headers, or sits idle, holds a connection no longer than this (bodies: cutTricklingBodies).
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Node looks for requests past their time at this pace (30 s by default, as long as the limit itself).
    http: { connectionsCheckingInterval: Math.max(50, Math.min(settings.requestTimeoutMs / 4, 5000)) },
  })
  const ctx = await createContext({ ...options, environment }, settings, (line) => app.log.warn(line))
  app.addHook('onReady', async () => ctx.refundJob.start())
  // Closing waits for the requests in flight; answers given meanwhile end their connection, so none stays open after.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id)
    if (closing) reply.header('connection', 'close')
  })
  app.addHook('onClose', async () => {
    await ctx.refundJob.stop()
    ctx.push.close()
    await ctx.db.destroy()
  })
  cutTricklingBodies(app, settings.requestTimeoutMs)

  // Empty bodies count as {}; JSON.parse keeps "__proto__" as a plain key, and the body schemas
  // accept declared fields only.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const source = String(body)
    if (source.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(source))
    } catch {
      const error = new Error('请求内容不是有效的JSON') as FastifyError
      error.statusCode = 400
      error.code = 'VARONEL_BAD_JSON'
      done(error, undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    const badRequest = status >= 400 && status < 500
    if (!badRequest) request.log.error({ err: error }, 'request failed')
    // Only the API answers in envelopes; a request for a file gets its status.
    if (!request.url.startsWith('/api/')) return reply.code(badRequest ? status : 500).send('')
    if (badRequest) {
      const msg = error.code === 'VARONEL_BAD_JSON' ? error.message : (BAD_REQUEST_MESSAGES[error.code] ?? '请求格式不正确')
      return reply.code(200).send({ code: '1', msg, data: null })
    }
    return reply.code(200).send(INTERNAL_FAILURE)
  })

  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin
      callback(null, {
        origin: !!origin && allowedOrigin(origin, request.socket, settings, ctx.environment),
        allowedHeaders: ['token', 'UserId', 'DataSource', 'content-type'],
        methods: ['GET', 'POST', 'OPTIONS'],
        maxAge: 600,
      })
    },
  })

  await registerHeaders(app, ctx.environment, settings)
  registerHealth(app, ctx.db, ctx.environment)
  registerEndpoints(app, ctx, ENDPOINTS)
  registerFiles(app, ctx)
  await registerPaymentNotifications(app, ctx)
  registerPaySandbox(app, ctx)

  const indexFile = options.staticDir ? path.join(options.staticDir, 'index.html') : ''
  if (options.staticDir && fs.existsSync(indexFile)) {
    const root = path.resolve(options.staticDir)
    const hashedFiles = path.join(root, 'assets')
    // The built files travel compressed (the entry in brotli is two fifths of its size). API answers
    // stay as they are: they carry tokens beside what the caller sent.
    await app.register(async (builtFiles) => {
      await builtFiles.register(compress, { encodings: ['br', 'gzip'] })
      await builtFiles.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        // The build's stamp is for the starts that check it, not for browsers.
        allowedPath: (pathName) => pathName !== `/${STAMP_FILE}`,
        // A new build names its chunks anew, so a browser keeps these without asking again; the page and the worker it asks for each time.
        setHeaders: (reply, file) => {
          if (path.dirname(file) === hashedFiles) reply.header('cache-control', 'public, max-age=31536000, immutable')
        },
      })
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ code: '404', msg: '接口不存在', data: null })
    if (request.method === 'GET' && indexFile && fs.existsSync(indexFile) && answeredByAppPage(request.url)) {
      const screen = screenPathRedirect(request.url)
      if (screen) return reply.redirect(screen, 302)
      return reply.type('text/html; charset=utf-8').send(fs.readFileSync(indexFile))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app
}

export interface RunningServer {
  url: string
  port: number
  /** The settings it runs with, for callers that act as its users (tests, benchmarks). */
  settings: Settings
  log: FastifyInstance['log']
  /**
   * Stops taking connections, lets the requests in flight finish, then closes the database. With a
   * bound, requests still running after that long lose their connections: a client never waits
   * on a server that is going away.
   */
  close(boundMs?: number): Promise<void>
}

export async function startServer(options: ServerOptions & { port: number; host?: string }): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings()
  const app = await buildServer({ ...options, settings })
  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settings,
    log: app.log,
    async close(boundMs) {
      const cut = boundMs === undefined ? undefined : setTimeout(() => app.server.closeAllConnections(), boundMs)
      try {
        await app.close()
      } finally {
        clearTimeout(cut)
      }
    },
  }
}
