// Picture and document addresses are absolute, so that an app served from another origin
// (the phone build, the test endpoint) loads them from this server.
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = request.headers.host ?? ''
  const safeHost = HOST_PATTERN.test(host) ? host : `${settings.host}:${settings.port}`
  return `${request.protocol}://${safeHost}`
}

export type FileUrl = (path: string) => string

export function fileUrlFor(request: FastifyRequest, settings: Settings): FileUrl {
  const origin = originOf(request, settings)
  return (path) => (path ? origin + path : '')
}
