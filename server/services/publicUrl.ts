// Picture and document addresses are absolute, so that an app served from another origin
// (the phone build, the test endpoint) loads them from this server. Outside the demo they start
// with the configured public address. In the demo the request's Host is taken only when it names
// loopback or the address the request reached, so a forged Host cannot point them elsewhere.
import { isIP, type Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

const HOST_PATTERN = /^(?<name>[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The name a Host header gives, without its port; undefined when it is no host name. */
function hostName(host: string | undefined): string | undefined {
  return HOST_PATTERN.exec(host ?? '')?.groups?.name
}

/** An address as it stands in a URL: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  return isIP(plain) === 6 ? `[${plain}]` : plain
}

/**
 * The names under which a browser on this machine, or one that came to the address the request
 * reached, sees this server: taken from the connection, never from the Host header.
 */
export function localHostNames(socket: Socket): string[] {
  return [...new Set(['127.0.0.1', 'localhost', '[::1]', urlHost(socket.localAddress ?? '127.0.0.1')])]
}

/** The address and port this request reached: a listening address of the server. */
function reachedOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket
  return `${request.protocol}://${urlHost(localAddress ?? '127.0.0.1')}:${localPort ?? 80}`
}

export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = request.headers.host ?? ''
  const name = hostName(host)?.toLowerCase()
  const reached = urlHost(request.socket.localAddress ?? '')
  if (name && (LOOPBACK_NAMES.has(name) || name === reached.toLowerCase())) return `${request.protocol}://${host}`
  return reachedOrigin(request)
}

export type FileUrl = (path: string) => string

export function fileUrlFor(request: FastifyRequest, settings: Settings): FileUrl {
  const origin = originOf(request, settings)
  return (path) => (path ? origin + path : '')
}
