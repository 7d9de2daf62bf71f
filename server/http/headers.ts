// Security headers of every answer: a content security policy without inline scripts, no
// sniffing, no framing by other sites, no referrer; API answers carry tokens and are never stored.
import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Environment } from '../environments'
import { localHostNames } from '../services/publicUrl'
import type { Settings } from '../settings'

/**
 * The other environment of this server (production listens one port below test), under the names
 * this machine has: the app's endpoint switch sends its requests there and shows its pictures. A
 * deployment names its addresses instead (the public address and the app's build settings), and a
 * Host header never reaches the policy.
 */
function siblingSources(request: IncomingMessage, environment: Environment): string {
  const port = request.socket.localPort
  if (!port) return "'self'"
  const encrypted = 'encrypted' in request.socket && request.socket.encrypted === true
  const sibling = environment === 'test' ? port - 1 : port + 1
  // A policy's sources cannot name an IPv6 address.
  return localHostNames(request.socket)
    .filter((name) => !name.startsWith('['))
    .map((name) => `${encrypted ? 'https' : 'http'}://${name}:${sibling}`)
    .join(' ')
}

export async function registerHeaders(app: FastifyInstance, environment: Environment, settings: Settings): Promise<void> {
  const sibling = settings.publicUrl ? [] : [(request: IncomingMessage) => siblingSources(request, environment)]
  // The addresses a deployment's build points the app at, where they lie on other origins.
  const reached = settings.appConnectOrigins
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The barcode reader compiles its WebAssembly module; no script runs from text.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // Vant positions pop-ups and pickers through style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...sibling, ...reached],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...sibling, ...reached],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // The privacy page is shown in a frame of the app.
        frameSrc: ["'self'", ...settings.appFrameOrigins],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The phone apps (capacitor://localhost, https://localhost) load pictures and documents from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
  })
}
