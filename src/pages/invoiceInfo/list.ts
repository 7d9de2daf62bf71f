import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asFlag, asText, type Id } from '@/core/read'
import { readInvoiceTitles, type InvoiceTitle } from '@/core/records/invoiceTitle'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'

export const TITLE_EDITOR_ROUTE = '/pages/invoiceInfo/info'

export function createInvoiceTitleListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    listData: [] as InvoiceTitle[],
    isListNot: true,
    IsShowInvoiceHeadEdit: asFlag(ctx.session.userinfo.Users.IsShowInvoiceHeadEdit),
  })

  async function init(query?: Query) {
    if (query) state.pageData = { ...query }
    const envelope = await ctx.api.GetInvoiceList()
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.listData = readInvoiceTitles(envelope.data)
    state.isListNot = state.listData.length === 0
  }

  const ownPageUrl = () => state.pageData.pageUrl || undefined

  return {
    state,
    events: {
      opened(query: Query) {
        void init(query)
      },
    },
    actions: {
      init,
      async getInvoiceInfo(VATCompanyId: Id) {
        const pageUrl = state.pageData.pageUrl
        if (!pageUrl) return
        const id = asText(VATCompanyId)
        const below = await ctx.nav.goBack(1)
        if (pageUrl === 'invoiceSubmit') below?.ops.init?.({ VATCompanyId: id })
        else if (pageUrl === 'shopSubmit') below?.ops.GetInvoice?.(id)
      },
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
