import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asFlag, asRows, asText, type Row } from '@/core/read'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'

export const MAILING_EDITOR_ROUTE = '/pages/invoiceInfo/add'
/** The whole list comes in one page. */
const WHOLE_LIST = { pageIndex: 1, pageSize: 999 }

export interface MailingAddressEntry extends Row {
  InvoiceAddressId: string
  UserName: string
  Phone: string
  RegionName: string
  Address: string
  IsDefault: boolean
}

function toEntry(row: Row): MailingAddressEntry {
  return {
    ...row,
    InvoiceAddressId: asText(row.InvoiceAddressId),
    UserName: asText(row.UserName),
    Phone: asText(row.Phone),
    RegionName: asText(row.RegionName),
    Address: asText(row.Address),
    IsDefault: asFlag(row.IsDefault),
  }
}

export function createMailingAddressListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    addressList: [] as MailingAddressEntry[],
    isAddressNot: false,
  })

  async function init(query?: Query) {
    if (query) state.pageData = { ...query }
    const envelope = await ctx.api.GetInvoiceAddressList(WHOLE_LIST)
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.addressList = asRows(envelope.data).map(toEntry)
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
      async submitOrderAddress(InvoiceAddressId: string) {
        if (state.pageData.pageUrl !== 'invoiceSubmit') return
        const below = await ctx.nav.goBack(1)
        below?.ops.init?.({ InvoiceAddressId })
      },
      editAddress(address: MailingAddressEntry) {
        void ctx.nav.push(routeUrl(MAILING_EDITOR_ROUTE, { InvoiceAddressId: address.InvoiceAddressId, pageUrl: ownPageUrl() }))
      },
      addAddress() {
        void ctx.nav.push(routeUrl(MAILING_EDITOR_ROUTE, { pageUrl: ownPageUrl() }))
      },
    },
    ops: { init: (query?: Query) => void init(query) },
  }
}
