// The alerts of an order's moves, queued once the move has been committed: approvers learn of an
// order that waits for them, buyers of the decision and of the shipping. Reading whom to tell and
// queueing never throws into the order operation that called it.
import type Database from 'better-sqlite3'
import { alertOrder, waitingApprovers, type AlertOrder } from './alertOrders'
import { approvedAlert, awaitingApprovalAlert, refusedAlert, shippedAlert } from './alertTexts'
import type { AlertMessage } from './delivery'
import type { QueuedAlert } from './queue'
import { subscriptionsFor, type AlertKind, type PushPlatform, type StoredSubscription } from './subscriptions'

export interface OrderAlerts {
  /** The order waits for approval now: each approver whose step is open is told. */
  awaitingApproval(orderId: number): void
  /** Approval is complete and the order goes to the buyer. */
  approved(orderId: number): void
  refused(orderId: number, note: string): void
  /** The order is paid and moved on: to its approvers, or shipping to the buyer. */
  paid(orderId: number): void
}

export interface OrderAlertDeps {
  db: Database.Database
  /** The platforms whose channel is set up; subscriptions of others wait until it is. */
  platforms: readonly PushPlatform[]
  queue(alerts: QueuedAlert[]): void
  now(): number
  log(line: string): void
}

export function createOrderAlerts({ db, platforms, queue, now, log }: OrderAlertDeps): OrderAlerts {
  function devices(userIds: number[], kind: AlertKind): StoredSubscription[] {
    return subscriptionsFor(db, userIds, kind, now()).filter((subscription) => platforms.includes(subscription.target.platform))
  }

  function tell(subscriptions: StoredSubscription[], message: AlertMessage) {
    queue(subscriptions.map((subscription) => ({ subscriptionId: subscription.id, message })))
  }

  /** Runs `work` for an order that still exists; a failure is logged, never thrown. */
  function about(orderId: number, work: (order: AlertOrder) => void) {
    try {
      const order = alertOrder(db, orderId)
      if (order) work(order)
    } catch (error) {
      log(`push: the alerts of an order were not queued (${error instanceof Error ? error.message : String(error)})`)
    }
  }

  /** The approvers of an order that waits for them now. */
  function tellApprovers(orderId: number, order: AlertOrder) {
    if (order.state === 0) tell(devices(waitingApprovers(db, orderId), 'approval'), awaitingApprovalAlert(order.code))
  }

  return {
    awaitingApproval(orderId) {
      about(orderId, (order) => tellApprovers(orderId, order))
    },
    approved(orderId) {
      about(orderId, (order) => {
        const approvalDevices = devices([order.buyerId], 'approval')
        tell(approvalDevices, approvedAlert(order.code))
        // A buyer who wants order news but not approval news still learns that the order ships.
        const told = new Set(approvalDevices.map((subscription) => subscription.id))
        tell(
          devices([order.buyerId], 'orders').filter((subscription) => !told.has(subscription.id)),
          shippedAlert(order.code),
        )
      })
    },
    refused(orderId, note) {
      about(orderId, (order) => tell(devices([order.buyerId], 'approval'), refusedAlert(order.code, note)))
    },
    paid(orderId) {
      about(orderId, (order) => {
        tellApprovers(orderId, order)
        if (order.state === 8) tell(devices([order.buyerId], 'orders'), shippedAlert(order.code))
      })
    },
  }
}
