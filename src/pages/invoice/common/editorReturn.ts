import type { ScreenContext } from '@/app/screen'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import type { Query } from '@/platform'

/**
 * After an editor's save or delete: the toast stays 500 ms, then the list below reloads, keeping
 * its mode through the editor's `pageUrl`.
 */
export async function returnToList(ctx: ScreenContext, pageUrl: string | undefined): Promise<void> {
  await wait(ctx.clock, TOAST_PAUSE_MS)
  if (!ctx.isOpen()) return
  const below = await ctx.nav.goBack(1)
  const query: Query = pageUrl ? { pageUrl } : {}
  below?.ops.init?.(query)
}

/**
 * An editor's saves and deletes run one at a time, and none runs while the editor waits to go
 * back: a second tap would add the record twice. `run` reports whether the server accepted.
 */
export function editorCommits(ctx: ScreenContext, pageUrl: () => string | undefined) {
  let busy = false
  return async function commit(run: () => Promise<boolean>): Promise<void> {
    if (busy) return
    busy = true
    const accepted = await run()
    if (!accepted) {
      busy = false
      return
    }
    await returnToList(ctx, pageUrl())
  }
}
