import type { OrderLine } from '@/core/records/order'

/** What an order card shows of its order: the number, the state in its colour, the lines and the total. */
export interface OrderCardFace {
  code: string
  tone: 'plain' | 'error' | 'success'
  stateText?: string
  lines: OrderLine[]
  total: number
}
