import { reactive } from 'vue'
import type { ScreenContext, ScreenController } from '@/app/screen'

export function createPayScreen(_ctx: ScreenContext): ScreenController {
  return { state: reactive({}), events: {}, actions: {}, ops: {} }
}
