// A client that trickles its request holds its connection for the request time-out at most, so a few
// thousand of them cannot keep every socket of the server busy.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testSettings, type TestServer } from '../test/harness'

const TIME_OUT_MS = 1000
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ settings: testSettings({ seedScale: 20, requestTimeoutMs: TIME_OUT_MS }) })
})
afterAll(() => server.close())

/** Writes `head` at once and then one byte of `trickle` every 100 ms; settles with what came back and when the server closed. */
function trickle(head: string, trickled: string): Promise<{ answer: string; closedAfterMs: number; bytesSent: number }> {
  const { port } = new URL(server.url)
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(Number(port), '127.0.0.1')
    let answer = ''
    let sent = 0
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(head)
      timer = setInterval(() => {
        if (sent < trickled.length && socket.writable) socket.write(trickled[sent++]!)
      }, 100)
    })
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, closedAfterMs: Date.now() - started, bytesSent: sent })
    })
  })
}

describe('slow clients', () => {
  // Forty bytes at ten a second would take four seconds.
  const headers = 'X-Padding: ' + 'a'.repeat(40)

  it('cuts a connection that trickles its headers', async () => {
    const result = await trickle('GET /api/Product/GetFirstCategoryList HTTP/1.1\r\nHost: 127.0.0.1\r\n', `${headers}\r\n\r\n`)
    expect(result.closedAfterMs).toBeLessThan(TIME_OUT_MS * 3)
    expect(result.bytesSent).toBeLessThan(headers.length)
    expect(result.answer).not.toContain('200 OK')
  })

  it('cuts a connection that trickles its body', async () => {
    const body = JSON.stringify({ account: 'buyer', password: 'x'.repeat(30) })
    const head = `POST /api/Account/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`
    const result = await trickle(head, body)
    expect(result.closedAfterMs).toBeLessThan(TIME_OUT_MS * 3)
    expect(result.bytesSent).toBeLessThan(body.length)
    expect(result.answer).not.toContain('"code"')
  })

  it('still answers a request that arrives whole', async () => {
    expect((await server.call('Product/GetFirstCategoryList')).status).toBe(401)
  })
})
