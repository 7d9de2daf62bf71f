/*
 * Checks `createManagedList` over a list of two titles: loading, choosing an entry, opening the
 * editor and reloading. `setup` lets only the `pageUrl` `invoiceSubmit` choose, and records both
 * what the list hands back and what the screen below receives. Most tests open the list by
 * awaiting `init` through `openList`; the last goes through the screen's own events and `ops`. The
 * request count shows whether a reload took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import type { Query } from '@/platform'
import { readInvoiceTitles, type InvoiceTitle } from '@/core/records/invoiceTitle'
import { INVOICE_TITLES } from './keptEntries'
import { createManagedList } from './managedList'

const LIST = 'Invoice/GetInvoiceList'
/**
 * The ids are numbers here, but are handed back and put into URLs as text: 8 becomes '8'.
 */
const titles = [
  { VATCompanyId: 7, CompanyName: '甲公司', InvoiceType: 2, IsDefault: 1 },
  { VATCompanyId: 8, CompanyName: '乙公司', InvoiceType: 1, IsDefault: 0 },
]

/** A list of titles that chooses for the invoice form only, handing the chosen id to its `init`. */
function setup(answers = [ok(titles)], beforeLoad?: () => void) {
  const test = createTestContext({ user: testUser() })
  test.http.answer(LIST, answers)
  const handed: { id: string; pageUrl: string }[] = []
  const list = createManagedList<InvoiceTitle>(test.ctx, INVOICE_TITLES, {
    request: () => test.ctx.api.GetInvoiceList(),
    read: readInvoiceTitles,
    idOf: (title) => title.VATCompanyId,
    choosesFor: (pageUrl) => pageUrl === 'invoiceSubmit',
    // Records the call and also passes the id on, so a test can tell what the list handed over
    // from what reached the screen below.
    handBack(below, id, pageUrl) {
      handed.push({ id, pageUrl })
      below?.ops.init?.({ VATCompanyId: id })
    },
    beforeLoad,
  })
  const inits: (Query | undefined)[] = []
  test.navigator.state.below = { route: '/pages/invoice/submit', ops: { init: (query) => void inits.push(query) } }
  return { test, list, handed, inits }
}

async function openList(setupResult: ReturnType<typeof setup>, query: Query) {
  await setupResult.list.init(query)
  return setupResult
}

/**
 * Calls that carry no URL, such as going back, appear by their operation's name, so an unexpected
 * one shows up in the comparison.
 */
const pushedUrls = (test: TestContext) => test.navigator.calls.map((call) => ('url' in call ? call.url : call.op))

beforeEach(() => {
  vi.useFakeTimers()
})

describe('managed list', () => {
  it('loads the whole list in one page, which is the last', async () => {
    const { test, list } = await openList(setup(), {})
    expect(list.records().map((title) => title.CompanyName)).toEqual(['甲公司', '乙公司'])
    // `isLast` answers true for any page, so two records end the list although the page size is
    // 999.
    expect(list.state.list.status).toBe('done')
    expect(test.http.bodies(LIST)).toHaveLength(1)
  })

  it('offers a retry after a failed first load', async () => {
    const { list } = await openList(setup([fail('1', '网络异常'), ok(titles)]), {})
    expect(list.state.list.firstLoadFailed).toBe(true)
    await list.reload()
    expect(list.records()).toHaveLength(2)
  })

  it.each([
    ['invoiceSubmit', true],
    ['shopSubmit', false],
    [undefined, false],
  ])('opened with pageUrl %s, it chooses: %s', async (pageUrl, choosing) => {
    // The undefined case opens with an empty query, as a screen that wants no entry back would.
    const { test, list, handed, inits } = await openList(setup(), pageUrl ? { pageUrl } : {})
    expect(list.state.isChoosing.value).toBe(choosing)
    await list.choose(8)
    // When the list does not choose, the tap ends before `goBack`, so the user stays on the list.
    expect(test.navigator.calls).toEqual(choosing ? [{ op: 'goBack', levels: 1 }] : [])
    expect(handed).toEqual(choosing ? [{ id: '8', pageUrl }] : [])
    expect(inits).toEqual(choosing ? [{ VATCompanyId: '8' }] : [])
  })

  it('hands a double-tapped entry back once', async () => {
    const { test, list, handed } = await openList(setup(), { pageUrl: 'invoiceSubmit' })
    void list.choose(7)
    // Comes while the first call is still waiting for `goBack`, so it is ignored; otherwise two
    // screens would be closed.
    void list.choose(7)
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(handed).toEqual([{ id: '7', pageUrl: 'invoiceSubmit' }])
  })

  it("opens the editor of an entry and a new one with the list's pageUrl, and without one when it has none", async () => {
    const choosing = await openList(setup(), { pageUrl: 'invoiceSubmit' })
    await choosing.list.edit(choosing.list.records()[0]!)
    await choosing.list.add()
    // The entry's id goes under the field named by `INVOICE_TITLES.idField`; a new entry has none,
    // which is how the editor tells the two apart.
    expect(pushedUrls(choosing.test)).toEqual([
      '/pages/invoiceInfo/info?VATCompanyId=7&pageUrl=invoiceSubmit',
      '/pages/invoiceInfo/info?pageUrl=invoiceSubmit',
    ])
    const browsing = await openList(setup(), {})
    await browsing.list.edit(browsing.list.records()[1]!)
    await browsing.list.add()
    // An undefined `pageUrl` is left out of the URL altogether, so the editor later hands back an
    // empty query.
    expect(pushedUrls(browsing.test)).toEqual(['/pages/invoiceInfo/info?VATCompanyId=8', '/pages/invoiceInfo/info'])
  })

  it('reloads when shown again after its data changed, and only then', async () => {
    const { test, list } = await openList(setup(), {})
    const screen = list.screen({}, {})
    // Opening the list already called `seen()`, so there is no change to find. The check runs in a
    // later step, hence the flush before counting.
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(1)
    test.ctx.changes.mark('invoiceTitles')
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(2)
    // The reload took note of the new version, so the same mark does not load the list a second
    // time.
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(2)
  })

  it("as a screen, loads when opened and again in the mode an editor hands back, after the screen's own step", async () => {
    const steps: string[] = []
    // Reads the count before the request goes out: 0 at the opening gives "request 1", and 1 at
    // the hand-back gives "request 2". Run after the request, the step would be one ahead.
    const { test, list } = setup([ok(titles)], () => void steps.push(`step before request ${test.http.count(LIST) + 1}`))
    const screen = list.screen({ own: true }, { pick: () => 'picked' })
    screen.events.opened({ pageUrl: 'invoiceSubmit' })
    await flush()
    // What an editor does after an accepted save: it calls `init` on the screen below with the
    // mode it was given.
    screen.ops.init({ pageUrl: 'invoiceSubmit' })
    await flush()
    expect([test.http.count(LIST), list.state.pageData.value, screen.actions.pick(), steps]).toEqual([
      2,
      { pageUrl: 'invoiceSubmit' },
      'picked',
      ['step before request 1', 'step before request 2'],
    ])
    // The screen's own actions follow the list's, so one of the same name would take the place of
    // the list's.
    expect(Object.keys(screen.actions)).toEqual(['init', 'reload', 'loadMore', 'pick'])
  })
})
