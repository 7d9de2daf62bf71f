/*
 * Runs loadShown against scripted HTTP answers and a real state object, so the returned boolean,
 * the error flag and the data handed on are checked together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { loadShown } from './screenLoad'

beforeEach(() => {
  vi.useFakeTimers()
})

function setup() {
  const test = createTestContext({ user: testUser() })
  // The flag starts as true so that clearing it can be seen: a load that never touched it would
  // fail the first and the last test.
  const state = { loadFailed: true, shown: [] as unknown[] }
  const load = () =>
    loadShown(
      test.ctx,
      state,
      () => test.ctx.api.GetBudget(),
      (data) => void state.shown.push(data),
    )
  return { test, state, load }
}

describe('loading what a screen shows', () => {
  it('shows the data of an accepted answer and clears the error state', async () => {
    const { test, state, load } = setup()
    test.http.answer('Order/GetBudget', ok({ Grade: 1 }))
    expect(await load()).toBe(true)
    expect(state).toEqual({ loadFailed: false, shown: [{ Grade: 1 }] })
  })

  it.each([
    ['a refusal', fail('1', '无权限')],
    ['no answer', { status: null, body: undefined }],
  ])('after %s shows the error state and nothing else', async (_case, answer) => {
    const { test, state, load } = setup()
    test.http.answer('Order/GetBudget', answer)
    expect(await load()).toBe(false)
    expect(state).toEqual({ loadFailed: true, shown: [] })
  })

  it('clears the error state while the request is on its way, and changes nothing once the screen was closed', async () => {
    const { test, state, load } = setup()
    // A refusal is the telling answer here: were the closed screen not checked first, it would set
    // loadFailed back to true.
    test.http.answer('Order/GetBudget', fail('1', '网络异常'), { delay: 100 })
    const loading = load()
    // No await is needed before this, because loadShown clears the flag synchronously, before its
    // request settles.
    expect(state.loadFailed).toBe(false)
    test.lifetime.open = false
    await flush(100)
    expect(await loading).toBe(false)
    expect(state).toEqual({ loadFailed: false, shown: [] })
  })
})
