import type { Clock } from '@/platform'
import { asNumber, type Id } from '@/core/read'
import type { CartLine } from '@/core/records/cart'
import { clampQuantity } from './cartRules'

export const QUANTITY_PAUSE_MS = 400

/** The cart screen's fields for its number boxes. */
export interface QuantityBoxState {
  /**
   * The lines that show their number box instead of the quantity text, by ItemId, with the
   * quantity the box holds. The line keeps the server's quantity; every load closes all boxes.
   */
  quantityBoxes: Record<string, number>
  /** The one pending quantity update of the whole screen, not one per line. */
  changeNumTimer: unknown
}

/**
 * The number boxes of the cart's lines. Changes by − and + are collected for 400 ms, and one
 * timer serves all lines: a change on one line cancels another line's change still waiting.
 */
export function createQuantityBoxes(state: QuantityBoxState, clock: Clock, send: (ItemId: Id, Count: number) => Promise<void>) {
  const boxQuantity = (line: CartLine) => state.quantityBoxes[line.ItemId] ?? line.Quantity

  function cancelTimer() {
    if (state.changeNumTimer !== undefined) clock.clearTimeout(state.changeNumTimer)
    state.changeNumTimer = undefined
  }

  /** Keeps the box within 1 and the line's stock and returns its quantity. */
  function settle(line: CartLine): number {
    const count = clampQuantity(boxQuantity(line), line.Stock)
    state.quantityBoxes[line.ItemId] = count
    return count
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
      cancelTimer()
      state.changeNumTimer = clock.setTimeout(() => {
        state.changeNumTimer = undefined
        // A load in between closed the box; the change still goes to the server.
        void send(line.ItemId, state.quantityBoxes[line.ItemId] ?? count)
      }, QUANTITY_PAUSE_MS)
    },

    /** The field lost focus: a typed value goes to the nearer bound and is sent at once. */
    blurred(line: CartLine) {
      const count = settle(line)
      cancelTimer()
      return send(line.ItemId, count)
    },
  }
}
