/*
 * Exercises the reservation counters against a real SQLite file, created in a new temporary folder
 * before each test and removed after it. Time comes from one shared mutable clock, so a test ends
 * a window by moving clock.time forward instead of waiting. Because the counts live in the table
 * and not in the instance, a second AccountLimits on the same database stands in for a restarted
 * server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema'
import { AccountLimits } from './accountLimits'

let folder: string
let db: Database.Database
const clock = { time: 0 }

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varonel-counters-'))
  db = openDatabase(path.join(folder, 'varonel.db'))
  clock.time = 1_000_000
})
afterEach(() => {
  db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('account counters', () => {
  it('count up to the limit in a window, refuse beyond it, give attempts back and start again after the window', () => {
    const limits = new AccountLimits(db, () => clock.time)
    // The fourth call finds count 3, fails count < 3 and changes no row. A refusal adds nothing to
    // the count, so the single release below is enough to unblock the key.
    expect([1, 2, 3, 4].map(() => limits.reserve('login:user:1', 3, 1000))).toEqual([true, true, true, false])
    expect(limits.blocked('login:user:1', 3)).toBe(true)
    limits.release('login:user:1')
    expect(limits.blocked('login:user:1', 3)).toBe(false)
    expect(limits.reserve('login:user:1', 3, 1000)).toBe(true)
    expect(limits.reserve('login:user:2', 3, 1000)).toBe(true)
    // The window opened at 1,000,000 and expires at 1,001,000, the exact time now: a counter is
    // over once its expiry equals the clock.
    clock.time += 1000
    expect(limits.blocked('login:user:1', 3)).toBe(false)
    expect(limits.reserve('login:user:1', 3, 1000)).toBe(true)
    // The limit comes with each call and is not stored, so a count of 1 already meets a limit of
    // 1.
    expect(limits.reserve('login:user:1', 1, 1000)).toBe(false)
  })

  it('hold a lock however many other keys come, and across a restart of the server', () => {
    const limits = new AccountLimits(db, () => clock.time)
    for (let i = 0; i < 5; i += 1) limits.reserve('pay:7', 5, 900_000)
    const flood = db.transaction(() => {
      for (let i = 0; i < 20_000; i += 1) limits.reserve(`login:name:guess${i}`, 5, 900_000)
    })
    flood()
    expect(new AccountLimits(db, () => clock.time).blocked('pay:7', 5)).toBe(true)
  })

  it('sweep the counters whose time is over through the index on their expiry', () => {
    const limits = new AccountLimits(db, () => clock.time)
    limits.reserve('sms-minute:verify:13900000000', 1, 60_000)
    limits.reserve('sms-hour:13900000000', 10, 3_600_000)
    // The clock now equals the first counter's expiry, 1,060,000, while the second runs until
    // 4,600,000.
    clock.time += 60_000
    limits.sweep()
    const keys = db.prepare('SELECT key FROM account_counters').all()
    expect(keys).toEqual([{ key: 'sms-hour:13900000000' }])
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM account_counters WHERE expires_ms <= ?').all(clock.time) as Array<{
      detail: string
    }>
    expect(plan.map((step) => step.detail).join(' ')).toContain('account_counters_expiry')
  })
})
