import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asText, type Id } from '@/core/read'
import { readMailingAddresses, type MailingAddress } from '@/core/records/mailingAddress'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'

export const MAILING_EDITOR_ROUTE = '/pages/invoiceInfo/add'
/** The whole list comes in one page. */
const WHOLE_LIST = { pageIndex: 1, pageSize: 999 }

export function createMailingAddressListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    addressList: [] as MailingAddress[],
    isAddressNot: false,
  })

  async function init(query?: Query) {
    if (query) state.pageData = { ...query }
    const envelope = await ctx.api.GetInvoiceAddressList(WHOLE_LIST)
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.addressList = readMailingAddresses(envelope.data)
    state.isAddressNot = state.addressList.length === 0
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
      async submitOrderAddress(InvoiceAddressId: Id) {
        if (state.pageData.pageUrl !== 'invoiceSubmit') return
        const below = await ctx.nav.goBack(1)
        below?.ops.init?.({ InvoiceAddressId: asText(InvoiceAddressId) })
      },
      editAddress(address: MailingAddress) {
        void ctx.nav.push(routeUrl(MAILING_EDITOR_ROUTE, { InvoiceAddressId: asText(address.InvoiceAddressId), pageUrl: ownPageUrl() }))
      },
      addAddress() {
        void ctx.nav.push(routeUrl(MAILING_EDITOR_ROUTE, { pageUrl: ownPageUrl() }))
      },
    },
    ops: { init: (query?: Query) => void init(query) },
  }
}
