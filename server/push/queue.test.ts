/*
 * Runs the delivery queue on fake timers against a scripted channel, so waits of seconds or
 * minutes pass at once and each try happens at a known millisecond. A test gives every device a
 * list of outcomes, adds alerts, moves the clock and then compares the recorded sends, drops and
 * log lines. The recording arrays are shared with the queue's callbacks, so they must be read
 * after the clock has moved or `idle()` has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlertMessage, DeliveryOutcome } from './delivery'
import { createDeliveryQueue } from './queue'
import type { StoredSubscription } from '../repositories/pushSubscriptions'

const MESSAGE: AlertMessage = {
  title: '审批提醒',
  body: '有新的订单待审批：订单编号 SO1',
  link: '/pages/order/approval',
  tag: 'approval-SO1',
}

function device(id: number): StoredSubscription {
  return { id, userId: 1, target: { platform: 'android', token: `token-${id}` } }
}

/** A queue over a scripted channel: each send takes the next outcome of the subscription's script. */
function scripted(outcomes: Record<number, Array<DeliveryOutcome | Error>>) {
  // Object keys are strings; they become numbers again here because `find` looks devices up by
  // numeric id.
  const devices = new Map(Object.keys(outcomes).map((id) => [Number(id), device(Number(id))]))
  const sent: number[] = []
  const dropped: number[] = []
  const logged: string[] = []
  const queue = createDeliveryQueue({
    find: async (id) => devices.get(id),
    async send(subscription) {
      sent.push(subscription.id)
      // `shift` uses the script up, one outcome per try; past its end every send succeeds, so an
      // empty list means a device that takes its first alert.
      const next = outcomes[subscription.id]!.shift() ?? { kind: 'sent' }
      if (next instanceof Error) throw next
      return next
    },
    async drop(id) {
      dropped.push(id)
      // Later lookups must miss this device, as they would once its stored row is deleted.
      devices.delete(id)
    },
    log: (line) => void logged.push(line),
    retryDelaysMs: [1_000, 5_000],
  })
  return { queue, devices, sent, dropped, logged }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the alert queue', () => {
  it('tries a busy service again after each delay, then stops', async () => {
    const test = scripted({
      1: [{ kind: 'retry' }, { kind: 'retry' }, { kind: 'sent' }],
      2: [{ kind: 'retry' }, { kind: 'retry' }, { kind: 'retry' }],
    })
    test.queue.add([
      { subscriptionId: 1, message: MESSAGE },
      { subscriptionId: 2, message: MESSAGE },
    ])
    // The first retry is due at 1,000 ms, so one millisecond earlier only the first tries have
    // gone out.
    await vi.advanceTimersByTimeAsync(999)
    expect(test.sent).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1)
    expect(test.sent).toEqual([1, 2, 1, 2])
    // The second wait counts from the second try: 1,000 + 5,000 = 6,000 ms. Device 2 then answers
    // retry a third time with no delay left, which gives the one log line below.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(test.sent).toEqual([1, 2, 1, 2, 1, 2])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(test.sent).toHaveLength(6)
    expect(test.logged).toEqual(['push: an alert to a device (android) was given up after 3 tries'])
    await test.queue.idle()
  })

  it('waits as long as the service asks, when that is longer', async () => {
    const test = scripted({ 1: [{ kind: 'retry', afterMs: 30_000 }] })
    test.queue.add([{ subscriptionId: 1, message: MESSAGE }])
    // The longer of the two waits wins: max(1,000, 30,000) = 30,000 ms, still under the queue's
    // default cap of 300,000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(test.sent).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(test.sent).toEqual([1, 1])
  })

  it('drops an address the service calls gone, and sends nothing to a device that went before its retry', async () => {
    const test = scripted({ 1: [{ kind: 'gone' }], 2: [{ kind: 'retry' }] })
    test.queue.add([
      { subscriptionId: 1, message: MESSAGE },
      { subscriptionId: 2, message: MESSAGE },
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(test.dropped).toEqual([1])
    // Signs device 2 out while its retry waits on the 1,000 ms timer; the retry looks it up again,
    // finds nothing and never reaches `send`.
    test.devices.delete(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(test.sent).toEqual([1, 2])
  })

  it('logs a refusal or a channel that throws, and goes on with the next alert', async () => {
    const test = scripted({ 1: [new Error('bad key')], 2: [{ kind: 'failed', reason: 'status 400' }], 3: [] })
    test.queue.add([1, 2, 3].map((subscriptionId) => ({ subscriptionId, message: MESSAGE })))
    // No clock movement is needed: a refusal schedules no retry, so only promises are pending.
    await test.queue.idle()
    expect(test.sent).toEqual([1, 2, 3])
    expect(test.logged).toEqual([
      'push: an alert to a device (android) was refused (bad key)',
      'push: an alert to a device (android) was refused (status 400)',
    ])
  })

  it('drops what waits once stopped', async () => {
    const test = scripted({ 1: [{ kind: 'retry' }] })
    test.queue.add([{ subscriptionId: 1, message: MESSAGE }])
    await vi.advanceTimersByTimeAsync(0)
    test.queue.stop()
    // An alert added after `stop` is ignored too, so the single send stays the only one.
    test.queue.add([{ subscriptionId: 1, message: MESSAGE }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(test.sent).toEqual([1])
    await test.queue.idle()
  })
})
