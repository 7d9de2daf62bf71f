// Alerts leave from here, after the change they tell of has been committed: a few at a time, a
// busy or failing push service tried again later, an address the service calls gone dropped.
// Nothing here can fail the operation that queued the alert; the queue is bounded and lives in
// memory, so alerts waiting at a restart are lost, never the orders.
import type { AlertMessage, DeliveryOutcome } from './delivery'
import type { StoredSubscription } from '../repositories/pushSubscriptions'

export interface QueuedAlert {
  subscriptionId: number
  message: AlertMessage
}

export interface DeliveryQueueOptions {
  /** The subscription as it is now; undefined once the device signed out. */
  find(subscriptionId: number): Promise<StoredSubscription | undefined>
  send(subscription: StoredSubscription, message: AlertMessage): Promise<DeliveryOutcome>
  drop(subscriptionId: number): Promise<void>
  log(line: string): void
  /** Waits before the second, third... try; the last entry is the last retry. */
  retryDelaysMs?: readonly number[]
  /** A service that asks for a longer pause than this is tried after this long. */
  maxDelayMs?: number
  concurrency?: number
  maxPending?: number
}

export interface DeliveryQueue {
  add(alerts: QueuedAlert[]): void
  /** Settles once nothing is waiting, running or due for a retry. */
  idle(): Promise<void>
  /** Stops the timers: what waits is dropped. */
  stop(): void
}

interface Delivery extends QueuedAlert {
  attempt: number
}

export function createDeliveryQueue(options: DeliveryQueueOptions): DeliveryQueue {
  const {
    find,
    send,
    drop,
    log,
    retryDelaysMs = [2_000, 15_000, 60_000],
    maxDelayMs = 300_000,
    concurrency = 4,
    maxPending = 5_000,
  } = options
  const waiting: Delivery[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let running = 0
  let stopped = false
  let idleWaiters: (() => void)[] = []

  function settleIdle() {
    if (running || waiting.length || timers.size) return
    const waiters = idleWaiters
    idleWaiters = []
    for (const resume of waiters) resume()
  }

  function enqueue(delivery: Delivery) {
    if (stopped) return
    if (waiting.length + running + timers.size >= maxPending) {
      log('push: the alert queue is full; an alert was dropped')
      return
    }
    waiting.push(delivery)
    pump()
  }

  function later(delivery: Delivery, afterMs: number) {
    const timer = setTimeout(
      () => {
        timers.delete(timer)
        enqueue(delivery)
        settleIdle()
      },
      Math.min(afterMs, maxDelayMs),
    )
    timer.unref()
    timers.add(timer)
  }

  /** A channel that throws refuses: its error is the reason. */
  async function attempt(subscription: StoredSubscription, message: AlertMessage): Promise<DeliveryOutcome> {
    try {
      return await send(subscription, message)
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) }
    }
  }

  async function deliver(delivery: Delivery) {
    try {
      const subscription = await find(delivery.subscriptionId)
      if (!subscription) return
      const outcome = await attempt(subscription, delivery.message)
      // Stopped meanwhile: the database may be closed already.
      if (stopped) return
      const device = `a device (${subscription.target.platform})`
      if (outcome.kind === 'gone') await drop(subscription.id)
      else if (outcome.kind === 'failed') log(`push: an alert to ${device} was refused (${outcome.reason})`)
      else if (outcome.kind === 'retry') {
        const delay = retryDelaysMs[delivery.attempt]
        if (delay === undefined) log(`push: an alert to ${device} was given up after ${delivery.attempt + 1} tries`)
        else later({ ...delivery, attempt: delivery.attempt + 1 }, Math.max(delay, outcome.afterMs ?? 0))
      }
    } catch (error) {
      if (!stopped) log(`push: an alert was not delivered (${error instanceof Error ? error.message : String(error)})`)
    }
  }

  function pump() {
    while (!stopped && running < concurrency && waiting.length) {
      const delivery = waiting.shift()!
      running += 1
      void deliver(delivery).finally(() => {
        running -= 1
        pump()
        settleIdle()
      })
    }
  }

  return {
    add(alerts) {
      for (const alert of alerts) enqueue({ ...alert, attempt: 0 })
    },
    idle() {
      return new Promise((resume) => {
        idleWaiters.push(resume)
        settleIdle()
      })
    },
    stop() {
      stopped = true
      waiting.length = 0
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      settleIdle()
    },
  }
}
