import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asRecord, asText, type Row } from '@/core/read'
import { readInvoiceTitle, type InvoiceTitle } from '@/core/records/invoiceTitle'
import { routeUrl } from '@/core/url'

// The invoice application form's title and mailing address: the user's default title, and the
// title or address chosen on the lists this form opens in choose mode, handed back through `init`.

const TITLE_LIST_ROUTE = '/pages/invoiceInfo/list'
const MAILING_LIST_ROUTE = '/pages/invoiceInfo/address'
const CHOOSE_MODE = 'invoiceSubmit'

interface ChoiceState {
  pageData: { VATCompanyId: string; InvoiceAddressId: string }
  infoData: InvoiceTitle
  addressData: Row
}

export function createSubmitChoices(ctx: ScreenContext, state: ChoiceState) {
  async function loadTitle(VATCompanyId: string) {
    const envelope = await ctx.api.GetInvoice({ VATCompanyId })
    if (ctx.isOpen() && isOk(envelope)) state.infoData = readInvoiceTitle(envelope.data)
  }

  async function loadAddress(InvoiceAddressId: string) {
    const envelope = await ctx.api.GetInvoiceAddressInfo({ InvoiceAddressId })
    if (ctx.isOpen() && isOk(envelope)) state.addressData = asRecord(envelope.data)
  }

  return {
    async loadDefaultTitle() {
      const envelope = await ctx.api.GetDefaultInvoice()
      if (!ctx.isOpen() || !isOk(envelope)) return
      const title = readInvoiceTitle(envelope.data)
      const VATCompanyId = asText(title.VATCompanyId)
      if (!VATCompanyId) return
      state.pageData.VATCompanyId = VATCompanyId
      state.infoData = title
    },
    /** The hand-back of the title and mailing-address lists. */
    init(query: Query = {}) {
      if (query.VATCompanyId) {
        state.pageData.VATCompanyId = query.VATCompanyId
        void loadTitle(query.VATCompanyId)
      }
      if (query.InvoiceAddressId) {
        state.pageData.InvoiceAddressId = query.InvoiceAddressId
        void loadAddress(query.InvoiceAddressId)
      }
    },
    chooseTitle() {
      void ctx.nav.push(routeUrl(TITLE_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
    chooseAddress() {
      void ctx.nav.push(routeUrl(MAILING_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
  }
}
