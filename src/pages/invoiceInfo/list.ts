import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createManagedList } from '@/kit/managedList'
import { INVOICE_TITLES } from '@/kit/keptEntries'
import { asFlag } from '@/core/read'
import { readInvoiceTitles, type InvoiceTitle } from '@/core/records/invoiceTitle'

export function createInvoiceTitleListScreen(ctx: ScreenContext) {
  const titles = createManagedList<InvoiceTitle>(ctx, INVOICE_TITLES, {
    request: () => ctx.api.GetInvoiceList(),
    read: readInvoiceTitles,
    idOf: (title) => title.VATCompanyId,
    // Opened by a screen that asked for a title: a tap on a title hands it back.
    choosesFor: (pageUrl) => !!pageUrl,
    handBack(below, VATCompanyId, pageUrl) {
      if (pageUrl === 'invoiceSubmit') below?.ops.init?.({ VATCompanyId })
      else if (pageUrl === 'shopSubmit') below?.ops.GetInvoice?.(VATCompanyId)
    },
  })

  const state = reactive({
    ...titles.state,
    listData: computed((): InvoiceTitle[] => titles.records()),
    /** No title to show: true until the first answer, and while the user has none. */
    isListNot: computed((): boolean => titles.records().length === 0),
    IsShowInvoiceHeadEdit: asFlag(ctx.session.userinfo.Users.IsShowInvoiceHeadEdit),
  })

  return titles.screen(state, {
    getInvoiceInfo: titles.choose,
    editTitle(title: InvoiceTitle) {
      if (state.IsShowInvoiceHeadEdit) void titles.edit(title)
    },
    addTitle() {
      if (state.IsShowInvoiceHeadEdit) void titles.add()
    },
  })
}
