import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isOk } from '@/core/envelope'
import { TOAST_PAUSE_MS } from '@/common/wait'
import { createTestContext, flush, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { acceptedChange, oneAtATime } from './oneAtATime'

const CONFIRM = 'Order/CompleteOrder'

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext()
})

afterEach(() => {
  vi.useRealTimers()
})

/** "确认收货" as a screen writes it: the request, then the accepted change and the reload after the pause. */
function confirmReceipt(reloads: string[]) {
  return oneAtATime(async (orderId: string) => {
    const answer = await test.ctx.api.CompleteOrder({ OrderId: orderId })
    if (!isOk(answer)) return
    if (await acceptedChange(test.ctx, { changed: ['orders'], toast: '收货成功', pause: true })) reloads.push(orderId)
  })
}

describe('oneAtATime', () => {
  it('sends once for a double tap, and is running until the pause after the success has passed', async () => {
    test.http.answer(CONFIRM, ok(), { delay: 300 })
    const reloads: string[] = []
    const confirm = confirmReceipt(reloads)
    void confirm.run('A1')
    await flush(100)
    void confirm.run('A1')
    expect(confirm.running.value).toBe(true)
    await flush(200)
    expect(test.feedback.toastTexts()).toEqual(['收货成功'])
    void confirm.run('A1')
    await flush(TOAST_PAUSE_MS - 1)
    expect(confirm.running.value).toBe(true)
    await flush(1)
    expect(confirm.running.value).toBe(false)
    expect(test.http.count(CONFIRM)).toBe(1)
    expect(reloads).toEqual(['A1'])
  })

  it('takes a new tap once a failed request has ended', async () => {
    test.http.answer(CONFIRM, [fail('1', '订单状态已变化'), ok()])
    const confirm = confirmReceipt([])
    await confirm.run('A1')
    expect(confirm.running.value).toBe(false)
    void confirm.run('A1')
    await flush(TOAST_PAUSE_MS)
    expect(test.http.count(CONFIRM)).toBe(2)
    expect(test.feedback.toastTexts()).toEqual(['订单状态已变化', '收货成功'])
  })

  it('is free again after the action threw, and passes the error on', async () => {
    const action = oneAtATime(async () => {
      throw new Error('broken')
    })
    await expect(action.run()).rejects.toThrow('broken')
    expect(action.running.value).toBe(false)
  })

  it('passes the arguments of the tap that ran', async () => {
    const seen: unknown[][] = []
    const action = oneAtATime(async (id: string, count: number) => void seen.push([id, count]))
    await action.run('P1', 2)
    expect(seen).toEqual([['P1', 2]])
  })
})

describe('acceptedChange', () => {
  it('still toasts and marks the change when the screen was left while the request was on its way', async () => {
    test.http.answer(CONFIRM, ok(), { delay: 300 })
    const orders = test.ctx.changes.watch('orders')
    const reloads: string[] = []
    const confirm = confirmReceipt(reloads)
    void confirm.run('A1')
    await flush(100)
    test.lifetime.open = false
    await flush(200)
    expect(test.feedback.toasts).toEqual([{ text: '收货成功', icon: undefined }])
    expect(orders.changed()).toBe(true)
    expect(confirm.running.value).toBe(false)
    expect(reloads).toEqual([])
  })

  it('goes on without a pause when none is asked for, with the success icon', async () => {
    const cart = test.ctx.changes.watch('cart')
    expect(await acceptedChange(test.ctx, { changed: ['cart'], toast: '加入购物车成功', icon: 'success' })).toBe(true)
    expect(test.feedback.toasts).toEqual([{ text: '加入购物车成功', icon: 'success' }])
    expect(cart.changed()).toBe(true)
  })

  it('reports a screen left during the pause', async () => {
    const going = acceptedChange(test.ctx, { changed: ['profile'], pause: true })
    await flush(100)
    test.lifetime.open = false
    await flush(TOAST_PAUSE_MS)
    expect(await going).toBe(false)
    expect(test.feedback.toasts).toEqual([])
  })
})
