import { reactive } from 'vue'
import type { ScreenContext, ScreenController } from '@/app/screen'

export function createInvoiceListScreen(_ctx: ScreenContext): ScreenController {
  return { state: reactive({}), events: {}, actions: {}, ops: {} }
}
