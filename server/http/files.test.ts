// The app's files and page beside the API: a file that is not there is a 404, never the page or
// an API envelope; a path that names no file is the app's page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app'
import { testSettings } from '../test/harness'
import { answeredByAppPage } from './files'

let server: RunningServer
let folder: string

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-files-'))
  const staticDir = path.join(folder, 'dist')
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Varonel</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  server = await startServer({ dataDir: path.join(folder, 'data'), port: 0, settings: testSettings(), staticDir })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('files beside the API', () => {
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
