import type { ScreenContext } from './screen'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import type { Query } from '@/platform'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'

/**
 * The saves and deletes of an editor opened from a list. They run one at a time, and none runs
 * while the editor waits to go back: a second tap would add the record twice. An accepted answer
 * is toasted with `message`; 500 ms later the editor goes back and the list below reloads,
 * keeping its mode through the editor's `pageUrl`.
 */
export function editorCommits(ctx: ScreenContext, pageUrl: () => string | undefined) {
  let busy = false
  return async function commit(request: () => Promise<ResultEnvelope | undefined>, message: string): Promise<void> {
    if (busy) return
    busy = true
    const answer = await request()
    if (!ctx.isOpen() || !isOk(answer)) {
      busy = false
      return
    }
    ctx.feedback.toast(message)
    await wait(ctx.clock, TOAST_PAUSE_MS)
    if (!ctx.isOpen()) return
    const below = await ctx.nav.goBack(1)
    const mode = pageUrl()
    const query: Query = mode ? { pageUrl: mode } : {}
    below?.ops.init?.(query)
  }
}
