import type { Clock } from '@/platform'
import { asNumber, type Id } from '@/core/read'
import type { CartLine } from '@/core/records/cart'
import { clampQuantity } from './cartRules'

const QUANTITY_PAUSE_MS = 400

/** The cart screen's fields for its number boxes. */
export interface QuantityBoxState {
  /**
   * The lines that show their number box instead of the quantity text, by ItemId, with the
   * quantity the box holds. The line keeps the server's quantity; every load closes all boxes.
   */
  quantityBoxes: Record<string, number>
  /** The pending quantity update of each line, by ItemId. */
  changeNumTimers: Record<string, unknown>
}

interface QuantityDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** Sends one line's quantity; settles true when the server took it. */
  send(ItemId: Id, Count: number): Promise<boolean>
  /** Loads the cart again: once every change asked for has been answered and one was taken. */
  reload(): void
  /** Says that a typed quantity was more than the line's stock. */
  tooMany(stock: number): void
}

/**
 * The number boxes of the cart's lines. Changes by − and + are collected for 400 ms per line, so
 * that a change on one line never cancels another line's. The cart loads again only when no change
 * waits or travels any more: a load closes every box, also one the user is still changing.
 */
export function createQuantityBoxes(state: QuantityBoxState, { clock, send, reload, tooMany }: QuantityDeps) {
  const boxQuantity = (line: CartLine) => state.quantityBoxes[line.ItemId] ?? line.Quantity
  let travelling = 0
  let taken = false

  function cancelTimer(line: CartLine) {
    const timer = state.changeNumTimers[line.ItemId]
    if (timer !== undefined) clock.clearTimeout(timer)
    delete state.changeNumTimers[line.ItemId]
  }

  /** Keeps the box within 1 and the line's stock and returns its quantity. */
  function settle(line: CartLine): number {
    const count = clampQuantity(boxQuantity(line), line.Stock)
    state.quantityBoxes[line.ItemId] = count
    return count
  }

  async function sendNow(ItemId: Id, Count: number) {
    travelling++
    try {
      if (await send(ItemId, Count)) taken = true
    } finally {
      travelling--
    }
    if (travelling > 0 || Object.keys(state.changeNumTimers).length > 0 || !taken) return
    taken = false
    reload()
  }

  return {
    closeAll() {
      state.quantityBoxes = {}
    },

    /** The quantity text was tapped; lines not on sale open no box. */
    open(line: CartLine) {
      if (line.IsSaleStatus) state.quantityBoxes[line.ItemId] = boxQuantity(line)
    },

    /** Every change of a box's value, typed or by − and +. */
    set(line: CartLine, value: string | number) {
      if (line.IsSaleStatus) state.quantityBoxes[line.ItemId] = asNumber(value)
    },

    /** After − or +: the box already holds the new quantity. */
    stepped(line: CartLine) {
      const count = settle(line)
      cancelTimer(line)
      state.changeNumTimers[line.ItemId] = clock.setTimeout(() => {
        delete state.changeNumTimers[line.ItemId]
        // A load in between closed the box; the change still goes to the server.
        void sendNow(line.ItemId, state.quantityBoxes[line.ItemId] ?? count)
      }, QUANTITY_PAUSE_MS)
    },

    /** The field lost focus: a typed value goes to the nearer bound and is sent at once; more than the stock says so. */
    blurred(line: CartLine) {
      if (boxQuantity(line) > line.Stock) tooMany(line.Stock)
      const count = settle(line)
      cancelTimer(line)
      return sendNow(line.ItemId, count)
    },
  }
}
