// The refund job: asks the providers for the refunds that are due, one after another, and tries a
// refund again with a growing pause (30 s, 1 min, 2 min ... at most an hour) until it is done or has
// failed for good. A refund it asks about is taken for a while first, so that no other run, of this
// instance or another on the same database, sends the same request meanwhile.
import type { Db } from '../db/database'
import { finishRefund, retryRefund, takeDueRefunds } from '../repositories/refunds'
import type { RefundGateways } from './refundGateways'

const FIRST_PAUSE_MS = 30_000
const LONGEST_PAUSE_MS = 3600_000
/** Attempts before a refund counts as failed: about a day of tries. */
export const REFUND_ATTEMPTS = 30
/** How long a refund being asked about is kept from other runs. */
const LEASE_MS = 5 * 60_000
const BATCH = 20
const POLL_MS = 5000

export function pauseAfter(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS)
}

export interface RefundJobDeps {
  db: Db
  gateways: RefundGateways
  now(): number
  log(line: string): void
}

export function createRefundJob({ db, gateways, now, log }: RefundJobDeps) {
  let running: Promise<void> | undefined
  let timer: NodeJS.Timeout | undefined

  async function runOnce(): Promise<void> {
    for (let due = await takeDueRefunds(db, now(), LEASE_MS, BATCH); due.length; due = await takeDueRefunds(db, now(), LEASE_MS, BATCH)) {
      for (const refund of due) {
        const gateway = gateways[refund.provider]
        const outcome = gateway
          ? await gateway.request(refund)
          : { state: 'retry' as const, error: `no refund keys for ${refund.provider}` }
        const attempts = refund.attempts + 1
        if (outcome.state === 'done') await finishRefund(db, refund.id, 'done', '', now())
        else if (outcome.state === 'failed' || attempts >= REFUND_ATTEMPTS) {
          const error = outcome.state === 'accepted' ? 'still processing' : outcome.error
          await finishRefund(db, refund.id, 'failed', error, now())
          log(`Refund ${refund.outRefundNo} of ${refund.outTradeNo} failed: ${error}`)
        } else {
          await retryRefund(
            db,
            refund.id,
            now() + pauseAfter(attempts),
            outcome.state === 'accepted' ? '' : outcome.error,
            outcome.state === 'accepted',
          )
        }
      }
    }
  }

  /** Runs the due refunds; a call while a run goes on waits for that run and starts no other. */
  function run(): Promise<void> {
    running ??= runOnce()
      .catch((error: unknown) => log(`Refund job failed: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => (running = undefined))
    return running
  }

  return {
    run,
    /** Looks for due refunds now and then every few seconds. */
    start() {
      timer ??= setInterval(() => void run(), POLL_MS)
      timer.unref()
      void run()
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await running
    },
  }
}

export type RefundJob = ReturnType<typeof createRefundJob>
