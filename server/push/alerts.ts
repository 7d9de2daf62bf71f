// The alerts of an order's moves, queued once the move has been committed: approvers learn of an
// order that waits for them, buyers of the decision and of the shipping. Callers do not wait for
// them: reading whom to tell and queueing never throws into the order operation that called it.
import type { Db } from '../db/database'
import {
  alertOrder,
  subscriptionsFor,
  waitingApprovers,
  type AlertKind,
  type AlertOrder,
  type PushPlatform,
  type StoredSubscription,
} from '../repositories/pushSubscriptions'
import { approvedAlert, awaitingApprovalAlert, refusedAlert, shippedAlert } from './alertTexts'
import type { AlertMessage } from './delivery'
import type { QueuedAlert } from './queue'

export interface OrderAlerts {
  /** The order waits for approval now: each approver whose step is open is told. */
  awaitingApproval(orderId: number): Promise<void>
  /** Approval is complete and the order goes to the buyer. */
  approved(orderId: number): Promise<void>
  refused(orderId: number, note: string): Promise<void>
  /** The order is paid and moved on: to its approvers, or shipping to the buyer. */
  paid(orderId: number): Promise<void>
}

export interface OrderAlertDeps {
  db: Db
  /** The platforms whose channel is set up; subscriptions of others wait until it is. */
  platforms: readonly PushPlatform[]
  queue(alerts: QueuedAlert[]): void
  now(): number
  log(line: string): void
}

export function createOrderAlerts({ db, platforms, queue, now, log }: OrderAlertDeps): OrderAlerts {
  async function devices(userIds: number[], kind: AlertKind): Promise<StoredSubscription[]> {
    return (await subscriptionsFor(db, userIds, kind, now())).filter((subscription) => platforms.includes(subscription.target.platform))
  }

  function tell(subscriptions: StoredSubscription[], message: AlertMessage) {
    queue(subscriptions.map((subscription) => ({ subscriptionId: subscription.id, message })))
  }

  /** The approvers of an order that waits for them now. */
  async function tellApprovers(orderId: number, order: AlertOrder) {
    if (order.state === 0) tell(await devices(await waitingApprovers(db, orderId), 'approval'), awaitingApprovalAlert(order.code))
  }

  /** Runs `work` for an order that still exists; a failure is logged, never thrown. */
  async function about(orderId: number, work: (order: AlertOrder) => Promise<void>) {
    try {
      const order = await alertOrder(db, orderId)
      if (order) await work(order)
    } catch (error) {
      log(`push: the alerts of an order were not queued (${error instanceof Error ? error.message : String(error)})`)
    }
  }

  return {
    awaitingApproval: (orderId) => about(orderId, (order) => tellApprovers(orderId, order)),
    approved: (orderId) =>
      about(orderId, async (order) => {
        const approvalDevices = await devices([order.buyerId], 'approval')
        tell(approvalDevices, approvedAlert(order.code))
        // A buyer who wants order news but not approval news still learns that the order ships.
        const told = new Set(approvalDevices.map((subscription) => subscription.id))
        const orderDevices = await devices([order.buyerId], 'orders')
        tell(
          orderDevices.filter((subscription) => !told.has(subscription.id)),
          shippedAlert(order.code),
        )
      }),
    refused: (orderId, note) =>
      about(orderId, async (order) => tell(await devices([order.buyerId], 'approval'), refusedAlert(order.code, note))),
    paid: (orderId) =>
      about(orderId, async (order) => {
        await tellApprovers(orderId, order)
        if (order.state === 8) tell(await devices([order.buyerId], 'orders'), shippedAlert(order.code))
      }),
  }
}
