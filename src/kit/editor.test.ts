/*
 * Drives `createEditor` through a one-field form and checks what it sends, when the form stands
 * and how it goes back. `setup` stubs the server's answers and puts a screen below that records
 * the query handed to its `init`; `opened` fires the opening event and lets an undelayed load
 * settle. Time is faked, so `flush(ms)` moves both delayed answers and the 500 ms pause before
 * going back. A save or delete that gets through is therefore started without awaiting it and then
 * flushed: awaited first, it would wait on a clock nobody moves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, flush, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import type { Query } from '@/platform'
import { createEditor } from './editor'
import { INVOICE_TITLES } from './keptEntries'

const LOAD = 'Invoice/GetInvoice'
const SAVE = 'Invoice/AddAndEdit'
const DELETE = 'Invoice/DeleteInvoice'

/** An editor of one text field, required, over a title's operations. */
function createNameEditor(test: TestContext) {
  const { ctx } = test
  const fills: string[] = []
  // These callbacks use `state`, which is declared only after the editor because it spreads
  // `editor.state`. That works because none of them runs before the screen is opened or a save
  // starts.
  const editor = createEditor(ctx, INVOICE_TITLES, {
    load: (VATCompanyId) => ctx.api.GetInvoice({ VATCompanyId }),
    fill(data, id) {
      fills.push(id)
      state.CompanyName = String((data as { CompanyName?: unknown }).CompanyName ?? '')
    },
    save(isEdit) {
      if (!state.CompanyName) {
        ctx.feedback.toast('请输入发票抬头')
        // Returning undefined tells the editor there is nothing to send, so its commit never runs.
        return undefined
      }
      return { request: () => ctx.api.AddAndEdit({ CompanyName: state.CompanyName }), message: isEdit ? '修改成功' : '新增成功' }
    },
    remove: (VATCompanyId) => ({ request: () => ctx.api.DeleteInvoice({ VATCompanyId }), message: '删除成功' }),
  })
  // `reactive` unwraps the refs spread in from the editor, so `state.isEdit` or `state.saving`
  // reads as a plain value and still follows the editor.
  const state = reactive({ ...editor.state, CompanyName: '' })
  const screen = editor.screen(state, { actions: {} })
  return { editor, state, fills, screen }
}

function setup() {
  const test = createTestContext({ user: testUser() })
  test.http.answer(LOAD, ok({ CompanyName: '甲公司' }))
  test.http.answer(SAVE, ok())
  test.http.answer(DELETE, ok())
  const inits: (Query | undefined)[] = []
  // The screen the editor goes back to; `inits` collects what it is handed, in order.
  test.navigator.state.below = { route: '/pages/invoiceInfo/list', ops: { init: (query) => void inits.push(query) } }
  return { test, inits }
}

async function opened(test: TestContext, query: Query) {
  const name = createNameEditor(test)
  // The event handler returns nothing to await, so the flush is what lets the load's answer reach
  // the form.
  name.screen.events.opened(query)
  await flush()
  return name
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('editor: a new entry', () => {
  it('stands at once; a save is toasted, and 500 ms later the list below reloads in its mode', async () => {
    const { test, inits } = setup()
    const { editor, state } = await opened(test, { pageUrl: 'invoiceSubmit' })
    // Without a `VATCompanyId` in the query there is no entry to load, so the form stands with no
    // request sent.
    expect([state.isEdit, state.pageShow, test.http.count(LOAD)]).toEqual([false, true, 0])
    state.CompanyName = '乙公司'
    const saving = editor.save()
    await flush()
    expect(test.feedback.toastTexts()).toEqual(['新增成功'])
    // The toast comes before the pause and the going back after it, so at this moment the editor
    // is still on top.
    expect(test.navigator.calls).toEqual([])
    await flush(500)
    await saving
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(inits).toEqual([{ pageUrl: 'invoiceSubmit' }])
  })

  it('hands back an empty query when the list had no mode', async () => {
    const { test, inits } = setup()
    const { editor, state } = await opened(test, {})
    state.CompanyName = '乙公司'
    void editor.save()
    await flush(500)
    // The list gets an empty object, not undefined: `init` in createManagedList replaces its
    // stored query only when it is given one.
    expect(inits).toEqual([{}])
  })

  it('sends nothing while the form fails its rules, and nothing to delete', async () => {
    const { test } = setup()
    const { editor } = await opened(test, {})
    await editor.save()
    await editor.remove()
    // The empty name stops the save in `options.save`; the delete stops at `isEdit`, before its
    // question is asked, hence no dialog.
    expect([test.http.count(SAVE), test.http.count(DELETE), test.feedback.dialogs.length]).toEqual([0, 0, 0])
    expect(test.feedback.toastTexts()).toEqual(['请输入发票抬头'])
  })

  it('saves a double-tapped "保存" once, and a delete tapped meanwhile not at all', async () => {
    const { test } = setup()
    // A stored entry is needed here: its loaded name passes the form's rule, and a new entry would
    // ignore the delete anyway.
    const { editor, state } = await opened(test, { VATCompanyId: '7' })
    expect(state.saving).toBe(false)
    void editor.save()
    void editor.save()
    // Save and delete each have their own gate, so this one is not stopped by the running save at
    // first. It is dropped after its question, at the commit gate both share.
    void editor.remove()
    expect(state.saving).toBe(true)
    await flush(500)
    expect([test.http.count(SAVE), test.http.count(DELETE)]).toEqual([1, 0])
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    // `saving` covers the request, the pause and the hand-back, and falls only once all three are
    // over.
    expect(state.saving).toBe(false)
  })

  it('a refused save stays on the editor', async () => {
    const { test } = setup()
    test.http.answer(SAVE, fail('1', '抬头重复'))
    const { editor, state } = await opened(test, {})
    state.CompanyName = '乙公司'
    await editor.save()
    // Waits as long as an accepted save would need to go back, so that a late navigation would
    // show up below.
    await flush(500)
    expect(test.navigator.calls).toEqual([])
  })

  it('marks the list changed and toasts even when the editor was left while the save was on its way', async () => {
    const { test } = setup()
    // The delay keeps the answer on its way while the editor is closed below.
    test.http.answer(SAVE, ok(), { delay: 100 })
    const { editor, state } = await opened(test, {})
    // A watch counts only marks made after it began, so it has to start before the save is
    // answered.
    const titles = test.ctx.changes.watch('invoiceTitles')
    state.CompanyName = '乙公司'
    void editor.save()
    test.lifetime.open = false
    // 100 ms for the answer and 500 ms for the pause, after which an open editor would have gone
    // back.
    await flush(600)
    expect(test.feedback.toastTexts()).toEqual(['新增成功'])
    expect(titles.changed()).toBe(true)
    expect(test.navigator.calls).toEqual([])
  })
})

describe('editor: a stored entry', () => {
  it('loads the entry the query names before the form stands', async () => {
    const { test } = setup()
    test.http.answer(LOAD, ok({ CompanyName: '甲公司' }), { delay: 100 })
    const { editor, state, fills } = await opened(test, { VATCompanyId: '7' })
    // `opened` flushes without moving the clock, so the delayed entry has not arrived: edit mode
    // is known from the query alone.
    expect([state.isEdit, state.pageShow]).toEqual([true, false])
    // With a name filled in, the form's rule would let the save through, so only the `pageShow`
    // check can hold it back.
    state.CompanyName = '乙公司'
    await editor.save()
    expect(test.http.count(SAVE)).toBe(0)
    await flush(100)
    expect(test.http.bodies(LOAD)).toEqual([{ VATCompanyId: '7' }])
    // The arriving entry overwrites the name set in the meantime.
    expect([state.pageShow, state.CompanyName, fills]).toEqual([true, '甲公司', ['7']])
  })

  it('offers to load again after a failed load, and stands once it arrives', async () => {
    const { test } = setup()
    // The answers are used in turn: the first load fails, the second succeeds.
    test.http.answer(LOAD, [fail('1', '网络异常'), ok({ CompanyName: '甲公司' })])
    const { editor, state } = await opened(test, { VATCompanyId: '7' })
    expect([state.loadFailed, state.pageShow]).toEqual([true, false])
    await editor.load()
    expect([state.loadFailed, state.pageShow, state.CompanyName]).toEqual([false, true, '甲公司'])
  })

  it('drops an answer that arrives after the editor was closed', async () => {
    const { test } = setup()
    test.http.answer(LOAD, ok({ CompanyName: '甲公司' }), { delay: 100 })
    const { state, fills } = await opened(test, { VATCompanyId: '7' })
    test.lifetime.open = false
    await flush(100)
    // `fill` and `loaded` change together in one callback, so a dropped answer leaves both
    // untouched.
    expect([state.loaded, fills]).toEqual([false, []])
  })

  it('deletes after "是否确认删除" is confirmed, and not when it is cancelled', async () => {
    const { test, inits } = setup()
    const { editor } = await opened(test, { VATCompanyId: '7', pageUrl: 'shopSubmit' })
    // Holds for the next question only; the second delete below is confirmed without another call.
    test.feedback.answerDialogs(false)
    await editor.remove()
    expect(test.http.count(DELETE)).toBe(0)
    void editor.remove()
    await flush(500)
    expect(test.feedback.dialogs).toEqual([{ content: '是否确认删除' }, { content: '是否确认删除' }])
    expect(test.http.bodies(DELETE)).toEqual([{ VATCompanyId: '7' }])
    expect(test.feedback.toastTexts()).toEqual(['删除成功'])
    expect(inits).toEqual([{ pageUrl: 'shopSubmit' }])
  })
})

describe('editor: the screen', () => {
  it("runs the screen's own opening before the stored entry loads, and offers submit and retryLoad before its actions", async () => {
    const { test } = setup()
    const { editor, state } = createNameEditor(test)
    const steps: string[] = []
    const screen = editor.screen(state, {
      // The step notes how many loads were sent when it ran; 0 proves that it came before the
      // request.
      opened: (query) => void steps.push(`opened ${query.VATCompanyId} after ${test.http.count(LOAD)} loads`),
      actions: { pick: () => 'picked' },
    })
    screen.events.opened({ VATCompanyId: '7' })
    await flush()
    expect([steps, test.http.count(LOAD), state.CompanyName]).toEqual([['opened 7 after 0 loads'], 1, '甲公司'])
    // The screen's actions are spread last, so one named `submit` or `retryLoad` would replace the
    // editor's own.
    expect(Object.keys(screen.actions)).toEqual(['submit', 'retryLoad', 'pick'])
  })
})
