import { computed, ref } from 'vue'
import type { Query, ScreenHandle } from '@/platform'
import type { ResultEnvelope } from '@/core/envelope'
import { asText, type Id } from '@/core/read'
import { routeUrl } from '@/core/url'
import type { ScreenContext } from './screen'
import type { KeptEntries } from './keptEntries'
import { oneAtATime } from './oneAtATime'
import { createPager, type PageRequest } from './pager'

interface ManagedListOptions<Entry> {
  /** Asks for the list; the server sends the whole list in one answer, whatever the page asked for. */
  request(page: PageRequest): Promise<ResultEnvelope | undefined>
  /** Reads an accepted answer's data into the entries. */
  read(data: unknown): Entry[]
  idOf(entry: Entry): Id
  /** Opened with this `pageUrl`, a tap on an entry hands it back to the screen below. */
  choosesFor(pageUrl: string | undefined): boolean
  /** Hands the chosen entry to the screen below, which is on top again; `pageUrl` says who asked. */
  handBack(below: ScreenHandle | undefined, id: string, pageUrl: string): void
  /** Runs at every opening and hand-back to the list, before the list loads again. */
  beforeLoad?(): void
}

/**
 * A list of entries the user keeps (addresses, invoice titles) over its editor. Opened by a screen that
 * asks for an entry (its `pageUrl`), the list chooses: a tap on an entry goes back and hands the entry
 * over, once for a double tap. The editor is opened with the list's `pageUrl` and hands it back, so that
 * the list reloads in its mode; a list shown again after its data changed elsewhere reloads.
 */
export function createManagedList<Entry>(ctx: ScreenContext, kind: KeptEntries, options: ManagedListOptions<Entry>) {
  // The one page is the last.
  const pager = createPager<Entry>(ctx, {
    pageSize: 999,
    request: options.request,
    read: (envelope) => ({ records: options.read(envelope.data) }),
    idOf: options.idOf,
    isLast: () => true,
  })
  const changes = ctx.changes.watch(kind.changed)
  const pageData = ref<Query>({})
  const isChoosing = computed((): boolean => options.choosesFor(pageData.value.pageUrl))
  /** The list's own pageUrl, handed on to the editor so that it can hand it back. */
  const ownPageUrl = () => pageData.value.pageUrl || undefined

  const handBack = oneAtATime(async (id: Id) => {
    const pageUrl = pageData.value.pageUrl
    if (!isChoosing.value || !pageUrl) return
    const below = await ctx.nav.goBack(1)
    options.handBack(below, asText(id), pageUrl)
  })

  function reload() {
    changes.seen()
    return pager.reload()
  }

  /** The list was opened, or handed back to (with the mode it handed on): it loads again. */
  function init(query?: Query) {
    if (query) pageData.value = { ...query }
    options.beforeLoad?.()
    return reload()
  }

  return {
    /** The list's part of the screen's state, to be spread into it. */
    state: { pageData, list: pager.state, isChoosing },
    records: () => pager.state.records,
    init,
    reload,
    loadMore: pager.loadMore,
    choose: handBack.run,
    edit(entry: Entry) {
      return ctx.nav.push(routeUrl(kind.editorRoute, { [kind.idField]: asText(options.idOf(entry)), pageUrl: ownPageUrl() }))
    },
    add() {
      return ctx.nav.push(routeUrl(kind.editorRoute, { pageUrl: ownPageUrl() }))
    },
    /**
     * The screen over `state` (which spreads the list's own): its events, its `ops.init` for the editor's
     * hand-back, and `actions` after the list's `init`, `reload` and `loadMore`.
     */
    screen<State extends object, Actions extends object>(state: State, actions: Actions) {
      return {
        state,
        events: {
          opened(query: Query) {
            void init(query)
          },
          /** Reloads when the list's data changed while another screen was on top. */
          shown() {
            changes.reloadIfChanged(() => void reload())
          },
        },
        actions: { init, reload, loadMore: pager.loadMore, ...actions },
        ops: { init: (query?: Query) => void init(query) },
      }
    },
  }
}
