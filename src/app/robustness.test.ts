// Every screen against answers of the wrong shape: missing fields, null where a list belongs,
// numbers as texts and texts as numbers, unknown codes, non-JSON bodies, empty lists, very long
// texts. A screen may show less, but it must never throw.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, Query } from '@/platform'
import { ROUTES } from '@/app/routes'
import { createTestContext, flush, testUser } from '@/test/context'

const SEED = 20261223
const RUNS = Number(process.env.ROBUSTNESS_RUNS ?? 150)

function sourcesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourcesBelow(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The field names the screens read: the PascalCase members their sources name, and the usual lower-case ones. */
const FIELDS = (() => {
  const names = new Set(['code', 'msg', 'data', 'count', 'children', 'text', 'value', 'active', 'payUrl', 'list'])
  // Since the records are read in core, their readers name the fields too.
  for (const file of ['src/pages', 'src/core/records', 'src/kit'].flatMap(sourcesBelow)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/[.'"\s]([A-Z][A-Za-z0-9_]{1,40})\b/g)) names.add(name!)
  }
  return [...names]
})()

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '0', '1', '8', '666', '-1', 'Y', 'N', 'true', '2023-07-01T10:20:30', '<em>笔</em>', '<img src=x onerror=alert(1)>'),
  fc.integer({ min: 0, max: 3 }).map((n) => '长'.repeat(2000 * n + 1)),
)
const number = fc.oneof(fc.integer({ min: -5, max: 1000 }), fc.double({ noNaN: false }), fc.constantFrom(0, 1, 8, 666))

const { value } = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, fc.constant(null), fc.boolean(), number, text, tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 10 }),
}))

const answer: fc.Arbitrary<HttpResponse> = fc.oneof(
  fc
    .record({ code: fc.constantFrom('0', 0), msg: text, data: value }, { requiredKeys: ['code'] })
    .chain((body) =>
      fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 4 }).map((extra) => ({ status: 200, body: { ...extra, ...body } })),
    ),
  fc.record({ code: fc.oneof(text, number), msg: text }).map((body) => ({ status: 200, body })),
  fc.constantFrom<HttpResponse>(
    { status: 200, body: '<html>Bad gateway</html>' },
    { status: 200, body: {} },
    { status: 200, body: null },
    { status: 200, body: [] },
    { status: 500, body: {} },
    { status: null, body: undefined },
  ),
)

const query: fc.Arbitrary<Query> = fc.dictionary(
  fc.constantFrom(...FIELDS, 'pageUrl', 'orderStatus', 'orderCode', 'Keyword', 'id'),
  fc.string({ maxLength: 8 }),
  {
    maxKeys: 4,
  },
)

const flags = fc.record({
  IsHJJ: fc.boolean(),
  IsCheckBudget: fc.boolean(),
  IsEnablePayPassWord: fc.boolean(),
  IsShowInvoiceHeadEdit: fc.boolean(),
})

let unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

// setImmediate stays real: a turn of the event loop lets Node report rejections nobody handled.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  process.on('unhandledRejection', onUnhandled)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
})

describe.each(ROUTES.map((route) => [route.path, route] as const))('%s against malformed answers', (_path, route) => {
  it('never throws', async () => {
    const { create } = await route.load()
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 6 }), query, flags, async (answers, opening, userFlags) => {
        unhandled = []
        const test = createTestContext({ user: testUser(userFlags, { ShowApprove: true, NeedInvoice: true }) })
        let next = 0
        test.http.answerOthers(() => answers[next++ % answers.length]!)
        const screen = create(test.ctx)
        void screen.events.opened?.(opening)
        screen.events.shown?.()
        screen.events.laidOut?.()
        await flush(1000)
        screen.events.nearBottom?.()
        screen.events.scrolled?.(300)
        screen.events.hidden?.()
        screen.events.shown?.()
        await flush(2000)
        screen.events.backPressed?.()
        await flush(1000)
        await nextTurn()
        expect(unhandled).toEqual([])
        expect(typeof screen.state).toBe('object')
      }),
      { seed: SEED, numRuns: RUNS },
    )
  }, 120_000)
})
