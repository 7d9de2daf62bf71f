import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { createPager } from '@/kit/pager'
import { asFlag, asText, type Id } from '@/core/read'
import { readInvoiceTitles, type InvoiceTitle } from '@/core/records/invoiceTitle'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'

export const TITLE_EDITOR_ROUTE = '/pages/invoiceInfo/info'

export function createInvoiceTitleListScreen(ctx: ScreenContext) {
  // The server sends the whole list in one answer, whatever the page asked for: its one page is the last.
  const pager = createPager<InvoiceTitle>(ctx, {
    pageSize: 999,
    request: () => ctx.api.GetInvoiceList(),
    read: (envelope) => ({ records: readInvoiceTitles(envelope.data) }),
    idOf: (title) => title.VATCompanyId,
    isLast: () => true,
  })
  const titles = ctx.changes.watch('invoiceTitles')

  const handBack = oneAtATime(async (VATCompanyId: Id) => {
    const pageUrl = state.pageData.pageUrl
    if (!pageUrl) return
    const id = asText(VATCompanyId)
    const below = await ctx.nav.goBack(1)
    if (pageUrl === 'invoiceSubmit') below?.ops.init?.({ VATCompanyId: id })
    else if (pageUrl === 'shopSubmit') below?.ops.GetInvoice?.(id)
  })

  const state = reactive({
    pageData: {} as Query,
    list: pager.state,
    /** Opened by a screen that asked for a title: a tap on a title hands it back. */
    isChoosing: computed((): boolean => !!state.pageData.pageUrl),
    listData: computed((): InvoiceTitle[] => pager.state.records),
    /** No title to show: true until the first answer, and while the user has none. */
    isListNot: computed((): boolean => pager.state.records.length === 0),
    IsShowInvoiceHeadEdit: asFlag(ctx.session.userinfo.Users.IsShowInvoiceHeadEdit),
  })

  function reload() {
    titles.seen()
    return pager.reload()
  }

  function init(query?: Query) {
    if (query) state.pageData = { ...query }
    return reload()
  }

  const ownPageUrl = () => state.pageData.pageUrl || undefined

  return {
    state,
    events: {
      opened(query: Query) {
        void init(query)
      },
      shown() {
        titles.reloadIfChanged(() => void reload())
      },
    },
    actions: {
      init,
      reload,
      loadMore: pager.loadMore,
      getInvoiceInfo: handBack.run,
      editTitle(title: InvoiceTitle) {
        if (!state.IsShowInvoiceHeadEdit) return
        void ctx.nav.push(routeUrl(TITLE_EDITOR_ROUTE, { VATCompanyId: asText(title.VATCompanyId), pageUrl: ownPageUrl() }))
      },
      addTitle() {
        if (!state.IsShowInvoiceHeadEdit) return
        void ctx.nav.push(routeUrl(TITLE_EDITOR_ROUTE, { pageUrl: ownPageUrl() }))
      },
    },
    ops: { init: (query?: Query) => void init(query) },
  }
}
