import { computed, reactive, ref, toRef } from 'vue'
import type { DialogOptions, Query } from '@/platform'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import type { ScreenContext } from './screen'
import type { KeptEntries } from './keptEntries'
import { acceptedChange, oneAtATime } from './oneAtATime'
import { loadShown } from './screenLoad'

/** One request an editor sends ("保存" or "删除") and the toast of its success. */
interface EditorRequest {
  request(): Promise<ResultEnvelope | undefined>
  message: string
}

interface EditorOptions {
  /** Asks for the stored entry of `id`. */
  load(id: string): Promise<ResultEnvelope | undefined>
  /** Puts the data of the stored entry's accepted answer into the form. */
  fill(data: unknown, id: string): void
  /** What "保存" sends; nothing while the form fails its rules (which have told the user why). */
  save(isEdit: boolean): EditorRequest | undefined
  /** What "删除" sends, once the user confirmed it. */
  remove(id: string): EditorRequest
}

const DELETE_QUESTION: DialogOptions = { content: '是否确认删除' }

/**
 * The editor of an entry the user keeps in a list (an address, an invoice title): a new entry, or the
 * stored one the query names, which is loaded first. Nothing is sent before the form stands. Saves and
 * deletes go one at a time: while one is on its way or waits to go back, another is ignored (a second tap
 * would add the entry twice). An accepted answer marks the list's data changed and is toasted, even when
 * the editor was left meanwhile; 500 ms later the editor goes back and the list below reloads in the mode
 * (`pageUrl`) it handed on.
 */
export function createEditor(ctx: ScreenContext, kind: KeptEntries, options: EditorOptions) {
  const pageData = ref<Query>({})
  /** The stored entry has arrived (edit mode). */
  const loaded = ref(false)
  /** `loadFailed`: the stored entry could not be loaded, and the screen offers to load it again. */
  const status = reactive({ loadFailed: false })
  const storedId = () => pageData.value[kind.idField] ?? ''
  const isEdit = computed((): boolean => !!storedId())
  /** The form stands: a new one at once, an edited one once its entry has arrived. */
  const pageShow = computed((): boolean => !isEdit.value || loaded.value)

  const commit = oneAtATime(async ({ request, message }: EditorRequest) => {
    const answer = await request()
    if (!isOk(answer)) return
    if (!(await acceptedChange(ctx, { changed: [kind.changed], toast: message, pause: true }))) return
    const below = await ctx.nav.goBack(1)
    const mode = pageData.value.pageUrl
    below?.ops.init?.(mode ? { pageUrl: mode } : {})
  })

  const save = oneAtATime(async () => {
    if (!pageShow.value) return
    const sending = options.save(isEdit.value)
    if (sending) await commit.run(sending)
  })

  const remove = oneAtATime(async () => {
    if (!isEdit.value || !pageShow.value) return
    const confirmed = await ctx.feedback.confirmDialog(DELETE_QUESTION)
    if (confirmed && ctx.isOpen()) await commit.run(options.remove(storedId()))
  })

  async function load() {
    const id = storedId()
    await loadShown(
      ctx,
      status,
      () => options.load(id),
      (data) => {
        options.fill(data, id)
        loaded.value = true
      },
    )
  }

  return {
    /** The editor's part of the screen's state, to be spread into it. */
    state: { pageData, loaded, loadFailed: toRef(status, 'loadFailed'), isEdit, pageShow, saving: save.running, deleting: remove.running },
    save: save.run,
    remove: remove.run,
    /** "重新加载" after the stored entry failed to load. */
    load,
    /**
     * The screen over `state` (which spreads the editor's own): "保存" is `actions.submit`, "重新加载"
     * `actions.retryLoad`, after the screen's `actions`. Opened, it runs its own `opened` first, then loads
     * the stored entry the query names.
     */
    screen<State extends object, Actions extends object>(state: State, own: { opened?(query: Query): void; actions: Actions }) {
      return {
        state,
        events: {
          opened(query: Query) {
            pageData.value = { ...query }
            own.opened?.(query)
            if (isEdit.value) void load()
          },
        },
        actions: { submit: save.run, retryLoad: load, ...own.actions },
        ops: {},
      }
    },
  }
}
