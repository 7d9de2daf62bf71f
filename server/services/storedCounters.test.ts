/*
 * Runs `StoredCounters` against a test database opened afresh for each test, with a clock that
 * moves only when a test moves it, so windows end without waiting. The cases follow one key
 * through its window, many reservations at once, a full counter among thousands of other keys, and
 * the sweep together with the query plan behind it.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database'
import { TEST_ENGINE, openTestDatabase } from '../test/database'
import { StoredCounters } from './storedCounters'

let opened: Awaited<ReturnType<typeof openTestDatabase>>
let db: Db
/**
 * An object rather than a number, so that the `() => clock.time` given to a counter sees later
 * changes.
 */
const clock = { time: 0 }

beforeEach(async () => {
  opened = await openTestDatabase()
  db = opened.db
  clock.time = 1_000_000
})
afterEach(() => opened.close())

/** Reserves one after another: the answers in order. */
async function inTurn(count: number, reserve: () => Promise<boolean>): Promise<boolean[]> {
  const answers: boolean[] = []
  // Each reservation ends before the next begins, so the answers show at which attempt the limit
  // was met.
  for (let i = 0; i < count; i += 1) answers.push(await reserve())
  return answers
}

describe('account counters', () => {
  it('count up to the limit in a window, refuse beyond it, give attempts back and start again after the window', async () => {
    const limits = new StoredCounters(db, () => clock.time)
    expect(await inTurn(4, () => limits.reserve('login:user:1', 3, 1000))).toEqual([true, true, true, false])
    expect(await limits.blocked('login:user:1', 3)).toBe(true)
    // Takes the count from 3 back to 2, which leaves room for exactly one more reservation.
    await limits.release('login:user:1')
    expect(await limits.blocked('login:user:1', 3)).toBe(false)
    expect(await limits.reserve('login:user:1', 3, 1000)).toBe(true)
    expect(await limits.reserve('login:user:2', 3, 1000)).toBe(true)
    // The window ran from 1,000,000 for 1000 ms; at 1,001,000, its very last instant, it already
    // counts as over.
    clock.time += 1000
    expect(await limits.blocked('login:user:1', 3)).toBe(false)
    expect(await limits.reserve('login:user:1', 3, 1000)).toBe(true)
    // The limit comes with the call: the one attempt of the new window already fills a limit of 1.
    expect(await limits.reserve('login:user:1', 1, 1000)).toBe(false)
  })

  it('count exactly to the limit when fifty reservations come together', async () => {
    const limits = new StoredCounters(db, () => clock.time)
    // All fifty start before any is awaited, so counting by a read and a later write could let
    // more than five through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => limits.reserve('pay:9', 5, 900_000)))
    expect(answers.filter(Boolean)).toHaveLength(5)
  })

  it('hold a lock however many other keys come, and across a restart of the server', async () => {
    const limits = new StoredCounters(db, () => clock.time)
    await inTurn(5, () => limits.reserve('pay:7', 5, 900_000))
    for (let start = 0; start < 20_000; start += 500) {
      await Promise.all(Array.from({ length: 500 }, (_, i) => limits.reserve(`login:name:guess${start + i}`, 5, 900_000)))
    }
    // A new instance has no memory of the first, so the answer can only come from the table.
    expect(await new StoredCounters(db, () => clock.time).blocked('pay:7', 5)).toBe(true)
    // Twenty thousand writes, each a statement of its own: seconds on a loaded machine.
  }, 30_000)

  it('sweep the counters whose time is over through the index on their expiry', async () => {
    const limits = new StoredCounters(db, () => clock.time)
    await limits.reserve('sms-minute:verify:13900000000', 1, 60_000)
    await limits.reserve('sms-hour:13900000000', 10, 3_600_000)
    clock.time += 60_000
    await limits.sweep()
    expect(await db.selectFrom('account_counters').select('key').execute()).toEqual([{ key: 'sms-hour:13900000000' }])
    // `SET LOCAL` ends with its transaction, so the plan has to be asked for in the same one.
    const plan = await db.transaction().execute(async (trx) => {
      // A table this small is read whole by PostgreSQL's planner unless told not to.
      if (TEST_ENGINE === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const explain = TEST_ENGINE === 'postgres' ? sql.raw('EXPLAIN') : sql.raw('EXPLAIN QUERY PLAN')
      return sql<Record<string, string>>`${explain} DELETE FROM account_counters WHERE expires_ms <= ${clock.time}`.execute(trx)
    })
    expect(plan.rows.map((step) => Object.values(step).join(' ')).join(' ')).toContain('account_counters_expiry')
  })
})
