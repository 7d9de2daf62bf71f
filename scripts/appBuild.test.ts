/*
 * Takes one temporary project through the states that `staleness` tells apart, checking the reason
 * it gives at each. The steps build on one another: each mismatch is undone before the next, so
 * the reason found comes from the latest change.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { stampOf, writeStamp } from '../server/bundleStamp'
import { staleness } from './appBuild'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-app-build-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

describe('the build npm start serves', () => {
  it('is made again when missing, older than a source, or made with other settings or for the phones', () => {
    const dist = path.join(root, 'dist')
    fs.mkdirSync(path.join(root, 'src'), { recursive: true })
    fs.writeFileSync(path.join(root, '.env'), 'VITE_ENDPOINT_ACCESS_CODE=one\n')
    const source = path.join(root, 'src', 'main.ts')
    fs.writeFileSync(source, 'export {}\n')
    expect(staleness(root, dist, {})).toBe('there is no build yet')

    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>')
    writeStamp(dist, stampOf({ VITE_ENDPOINT_ACCESS_CODE: 'one' }, 'web'))
    // `staleness` compares file times, so the source is set 60 seconds back to be clearly older
    // than `index.html`, even where the disk records times coarsely.
    const past = new Date(Date.now() - 60_000)
    fs.utimesSync(source, past, past)
    expect(staleness(root, dist, {})).toBeUndefined()

    expect(staleness(root, dist, { VITE_ENDPOINT_ACCESS_CODE: 'two' })).toBe('the build settings (VITE_*) changed')
    fs.writeFileSync(path.join(root, '.env.production.local'), 'VITE_API_BASE_PRODUCTION=https://api.example.com\n')
    expect(staleness(root, dist, {})).toBe('the build settings (VITE_*) changed')
    fs.rmSync(path.join(root, '.env.production.local'))
    writeStamp(dist, stampOf({ VITE_ENDPOINT_ACCESS_CODE: 'one' }, 'phone'))
    expect(staleness(root, dist, {})).toBe('the build settings (VITE_*) changed')
    writeStamp(dist, stampOf({ VITE_ENDPOINT_ACCESS_CODE: 'one' }, 'web'))

    // The stamp fits again, so the reason can only be the source, now 60 seconds newer than the
    // build.
    const future = new Date(Date.now() + 60_000)
    fs.utimesSync(source, future, future)
    expect(staleness(root, dist, {})).toBe('the sources changed')
  })
})
