// The app's files and page beside the API: a file that is not there is a 404, never the page or
// an API envelope; a path that names no file is the app's page. Built files travel compressed when
// the browser takes it; pictures and API answers never do.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startTestServer, type TestServer } from '../test/harness'
import { answeredByAppPage } from './files'

/** A built file above the size worth compressing. */
const ENTRY = Array.from({ length: 400 }, (_, line) => `export const value${line} = ${line} * 2`).join('\n')
/**
 * Not a real picture, just 4096 equal bytes. They would shrink to almost nothing if compressed, so
 * the byte comparison below cannot pass by chance.
 */
const PICTURE = Buffer.alloc(4096, 7)

let server: TestServer
let folder: string

// The folder is filled before the server starts, so the files are there whenever the server looks
// at `staticDir`. All tests share this one server and only read from it.
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-files-'))
  const staticDir = path.join(folder, 'dist')
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Varonel</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  fs.writeFileSync(path.join(staticDir, 'assets', 'entry.js'), ENTRY)
  fs.writeFileSync(path.join(staticDir, 'assets', 'picture.png'), PICTURE)
  server = await startTestServer({ staticDir })
})
// The server closes first, so nothing is still serving from the folder when it is removed.
afterAll(async () => {
  await server.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('files beside the API', () => {
  // An undefined body means the exact text does not matter, but it may contain neither an
  // envelope's "code" nor the page's title. That catches a miss answered with the right status and
  // the wrong content.
  it.each([
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/', 200, '<!doctype html><title>Varonel</title>'],
    ['/some/route', 200, '<!doctype html><title>Varonel</title>'],
    ['/assets/gone-1234.js', 404, undefined],
    ['/favicon.png', 404, undefined],
    ['/files/invoices/INV-notthere0000.pdf', 404, undefined],
    ['/%00', 403, undefined],
  ])('GET %s answers %s', async (url, status, body) => {
    const answer = await fetch(server.url + url)
    expect(answer.status).toBe(status)
    const text = await answer.text()
    if (body !== undefined) expect(text).toBe(body)
    else expect(text).not.toMatch(/"code"|<title>/)
  })

  // `/files/privacy` has no extension, so it shows that the prefix alone rules a path out; the
  // first row shows that the query is ignored.
  it.each([
    ['/pages/login/register?code=1', true],
    ['/a/b', true],
    ['/assets/index-abc.js', false],
    ['/files/privacy', false],
    ['/api/Account/Login', false],
  ])('%s is answered by the page: %s', (url, page) => {
    expect(answeredByAppPage(url)).toBe(page)
  })
})

describe('compression of built files', () => {
  // The second column is the expected content-encoding, undefined when the header must be absent.
  // With both br and gzip on offer, br is expected.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('a browser taking %j gets the file in %s, whole', async (accepted, encoding, decode) => {
    // fetch would undo the compression by itself; the raw request keeps the bytes as sent, which
    // `decode` needs.
    const answer = await rawRequest(server, '/assets/entry.js', { 'accept-encoding': accepted })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    if (encoding) {
      // Caches keep each encoding apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      // ENTRY is 12579 characters, all ASCII, so the compressed body must stay below 4193 bytes.
      expect(answer.body.length).toBeLessThan(ENTRY.length / 3)
    }
    expect(decode(answer.body).toString()).toBe(ENTRY)
  })

  // The built asset may be kept for 31536000 seconds, which is 365 days, without asking again. The
  // page has max-age=0, so a browser checks it again and can pick up new asset names.
  it.each([
    ['/assets/entry.js', 'public, max-age=31536000, immutable'],
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
  ])('%s is kept by the browser with %j', async (url, caching) => {
    expect((await rawRequest(server, url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(caching)
  })

  it('sends pictures as they are', async () => {
    const answer = await rawRequest(server, '/assets/picture.png', { 'accept-encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.equals(PICTURE)).toBe(true)
  })

  it('sends API answers as they are: they carry tokens beside what the caller sent', async () => {
    const token = await server.login('buyer')
    const answer = await rawRequest(server, '/api/MainPage/GetXinPingProduct', { 'accept-encoding': 'br, gzip', token, DataSource: 'app' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    // A tiny answer might be left uncompressed for its size alone; the length check rules that
    // explanation out.
    expect(answer.body.length).toBeGreaterThan(1024)
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: '0' })
  })
})
