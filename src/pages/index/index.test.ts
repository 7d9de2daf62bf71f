/*
 * Drives the home screen against scripted HTTP answers and a fake clock. Each test scripts the
 * floor answers itself, opens the screen and moves time on with flush to look at the state between
 * answers. Together the cases fix the order of the floor requests, how failed and empty loads are
 * told apart, what a reload does and when late answers are dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { readProductSummary } from '@/core/records/product'
import { createHomeScreen } from './index'

let test: TestContext

beforeEach(() => {
  // With fake timers a delayed answer arrives when a test moves the clock, so the moments before
  // and after it can be checked exactly.
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  // Defaults for the banner and new-product loads; a test that needs something else answers the
  // same path again, which replaces them.
  test.http.answer('MainPage/GetTopic', ok([{ FileUrl: 'a.png' }], { IsGray: false }))
  test.http.answer('MainPage/GetXinPingProduct', ok([{ ProductCode: 'N1' }]))
})

describe('home screen loads', () => {
  it('asks for floor 2 only after floor 1 has answered, and shows both afterwards', async () => {
    // An array is served one entry per request, in order, so the first entry belongs to floor 1
    // and the second to floor 2.
    test.http.answer('MainPage/GetFloorProduct', [ok([{ ProductCode: 'F1' }]), ok([{ ProductCode: 'F2' }])], { delay: 300 })
    const screen = createHomeScreen(test.ctx)
    void screen.events.opened({})
    await flush(0)
    expect(test.http.bodies('MainPage/GetFloorProduct')).toEqual([{ Floor: 1 }])
    expect(test.http.count('MainPage/GetTopic')).toBe(1)
    expect(test.http.count('MainPage/GetXinPingProduct')).toBe(1)
    await flush(300)
    expect(test.http.bodies('MainPage/GetFloorProduct')).toEqual([{ Floor: 1 }, { Floor: 2 }])
    // At 300 ms floor 1 has answered but is not shown yet: both floors appear together at 600 ms,
    // once floor 2 is in.
    expect(screen.state.floorProductList1).toEqual([])
    await flush(300)
    expect(screen.state.floorProductList1).toMatchObject([{ ProductCode: 'F1' }])
    expect(screen.state.floorProductList2).toMatchObject([{ ProductCode: 'F2' }])
  })

  it('judges each floor on its own answer', async () => {
    // A refused floor 1 still lets floor 2 be requested, and its products are shown.
    test.http.answer('MainPage/GetFloorProduct', [fail('5', '楼层错误'), ok([{ ProductCode: 'F2' }])])
    const screen = await openScreen(createHomeScreen, test)
    expect(screen.state.floorProductList1).toEqual([])
    expect(screen.state.floorProductList2).toMatchObject([{ ProductCode: 'F2' }])
  })

  it('keeps the other sections when one load fails, and a failed banner load stays in colour', async () => {
    // The failed answer carries IsGray true on purpose: the flag must count only when the load
    // succeeded.
    test.http.answer('MainPage/GetTopic', fail('9', '出错了', { IsGray: true }))
    test.http.answer('MainPage/GetFloorProduct', ok([{ ProductCode: 'F' }]))
    const screen = await openScreen(createHomeScreen, test)
    expect(screen.state.isGrayscale).toBe(false)
    expect(screen.state.topicList).toEqual([])
    expect(screen.state.newProductsList).toMatchObject([{ ProductCode: 'N1' }])
    expect(test.feedback.toastTexts()).toEqual(['出错了'])
  })

  it('turns grey on IsGray even without banners, and reads a null list as empty', async () => {
    test.http.answer('MainPage/GetTopic', ok(null, { IsGray: true }))
    test.http.answer('MainPage/GetFloorProduct', ok(null))
    const screen = await openScreen(createHomeScreen, test)
    expect(screen.state.isGrayscale).toBe(true)
    expect(screen.state.topicList).toEqual([])
    expect(screen.state.floorProductList1).toEqual([])
  })

  it('says so when every product load answered without a product', async () => {
    test.http.answer('MainPage/GetXinPingProduct', ok([]))
    // The floors load one after the other at 100 ms each, so emptiness is not certain until 200 ms
    // have passed, and isEmpty has to stay false before that.
    test.http.answer('MainPage/GetFloorProduct', ok(null), { delay: 100 })
    const screen = await openScreen(createHomeScreen, test)
    expect(screen.state.isEmpty).toBe(false)
    await flush(200)
    expect([screen.state.isEmpty, screen.state.loadFailed]).toEqual([true, false])
  })

  it('offers to load again when every product load failed, and then shows the sections', async () => {
    test.http.answer('MainPage/GetXinPingProduct', [fail('7', '网络错误'), ok([{ ProductCode: 'N1' }])])
    // The first load uses up both failures. The reload's floor 1 takes the third entry, and floor
    // 2 gets it too, since the last entry repeats.
    test.http.answer('MainPage/GetFloorProduct', [fail('7', '网络错误'), fail('7', '网络错误'), ok([{ ProductCode: 'F' }])])
    const screen = await openScreen(createHomeScreen, test)
    expect([screen.state.loadFailed, screen.state.isEmpty]).toEqual([true, false])
    void screen.actions.reload()
    // Checked before any flush: the failure notice must go as soon as the reload starts, not when
    // its answers arrive.
    expect(screen.state.loadFailed).toBe(false)
    await flush()
    expect(screen.state.loadFailed).toBe(false)
    expect(screen.state.newProductsList).toMatchObject([{ ProductCode: 'N1' }])
    expect(screen.state.floorProductList2).toMatchObject([{ ProductCode: 'F' }])
  })

  it('refreshes every part on pull-to-refresh, settling once the last answer is in', async () => {
    test.http.answer('MainPage/GetFloorProduct', ok([{ ProductCode: 'F' }]))
    const screen = await openScreen(createHomeScreen, test)
    // Answers are swapped after the first load, so the new values below can come only from the
    // reload.
    test.http.answer('MainPage/GetTopic', ok([{ FileUrl: 'b.png' }], { IsGray: true }))
    test.http.answer('MainPage/GetXinPingProduct', ok([{ ProductCode: 'N2' }]))
    test.http.answer('MainPage/GetFloorProduct', [ok([{ ProductCode: 'G1' }]), ok([{ ProductCode: 'G2' }])], { delay: 200 })
    let settled = false
    void screen.actions.reload().then(() => (settled = true))
    // The two floors need 200 ms each in sequence. At 200 ms the promise must still be pending,
    // and at 400 ms settled, or the refresh would end before floor 2 was in.
    await flush(200)
    expect(settled).toBe(false)
    await flush(200)
    expect(settled).toBe(true)
    expect([screen.state.topicList, screen.state.isGrayscale]).toEqual([[{ FileUrl: 'b.png' }], true])
    expect(screen.state.newProductsList).toMatchObject([{ ProductCode: 'N2' }])
    expect([screen.state.floorProductList1, screen.state.floorProductList2]).toMatchObject([
      [{ ProductCode: 'G1' }],
      [{ ProductCode: 'G2' }],
    ])
  })

  it('asks for no second floor once the login has ended', async () => {
    // Unlike an ordinary refusal of floor 1, a 401 ends the login and must stop the sequence,
    // leaving the request count at one.
    test.http.answer('MainPage/GetFloorProduct', { status: 401, body: '' })
    await openScreen(createHomeScreen, test)
    expect(test.http.count('MainPage/GetFloorProduct')).toBe(1)
  })

  it('ignores answers that arrive after the screen closed', async () => {
    test.http.answer('MainPage/GetFloorProduct', ok([{ ProductCode: 'F' }]), { delay: 100 })
    const screen = await openScreen(createHomeScreen, test)
    // The screen closes while floor 1 is still on its way; its answer at 100 ms must not reach the
    // state.
    test.lifetime.open = false
    await flush(300)
    expect(screen.state.floorProductList1).toEqual([])
  })
})

it('opens the detail of a tapped tile with its product code', async () => {
  test.http.answer('MainPage/GetFloorProduct', ok([]))
  const screen = await openScreen(createHomeScreen, test)
  // The code holds an ampersand and a space to show that the query receives it raw, without
  // encoding.
  await screen.actions.openProduct(readProductSummary({ ProductCode: 'A&B 1' }))
  expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/products/detail', query: { ProductCode: 'A&B 1' } })
})
