// Node's request time-out stops counting once a request's headers are in, so a client could still
// trickle its body for ever: a body not whole within the time-out of its headers loses its connection.
import type { FastifyInstance } from 'fastify'

export function cutTricklingBodies(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request
    if (!raw.complete) {
      const timer = setTimeout(() => {
        if (!raw.complete) raw.socket.destroy()
      }, timeoutMs)
      timer.unref()
      const clear = () => clearTimeout(timer)
      raw.once('end', clear)
      raw.once('close', clear)
    }
    done()
  })
}
