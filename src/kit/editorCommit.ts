import type { ScreenContext } from './screen'
import type { DataKind } from './changes'
import { acceptedChange, oneAtATime, type OneAtATime } from './oneAtATime'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import type { Query } from '@/platform'

export interface EditorCommitOptions {
  /** The kind of data the editor's list shows: marked changed once the server accepts a save or delete. */
  changed: DataKind
  /** The editor's `pageUrl`, handed back to the list so that it keeps its mode. */
  pageUrl(): string | undefined
}

/** Sends one save or delete; an accepted answer is toasted with `message`. */
export type EditorCommit = OneAtATime<[request: () => Promise<ResultEnvelope | undefined>, message: string]>

/**
 * The saves and deletes of an editor opened from a list, one at a time: while one is on its way or
 * waits to go back, another is ignored (a second tap would add the record twice). An accepted answer
 * marks the list's data changed and is toasted, even when the editor was left meanwhile; 500 ms later
 * the editor goes back and the list below reloads in its mode.
 */
export function editorCommit(ctx: ScreenContext, options: EditorCommitOptions): EditorCommit {
  return oneAtATime(async (request: () => Promise<ResultEnvelope | undefined>, message: string) => {
    const answer = await request()
    if (!isOk(answer)) return
    if (!(await acceptedChange(ctx, { changed: [options.changed], toast: message, pause: true }))) return
    const below = await ctx.nav.goBack(1)
    const mode = options.pageUrl()
    const query: Query = mode ? { pageUrl: mode } : {}
    below?.ops.init?.(query)
  })
}
