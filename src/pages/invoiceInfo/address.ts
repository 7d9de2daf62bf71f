/*
 * Builds the list of mailing addresses, which is either browsed or, when opened with the pageUrl
 * 'invoiceSubmit', used to choose one for the invoice application. Opening, init, a retry and a
 * return after a change all pass through reload, which notes the change mark as seen and asks the
 * pager for the list. The records live in the pager's state, and the screen's lists are computed
 * from them. The pageUrl is passed on to the editor, whose init call brings it back, so the mode
 * survives an edit.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { createPager } from '@/kit/pager'
import { asText, type Id } from '@/core/read'
import { readMailingAddresses, type MailingAddress } from '@/core/records/mailingAddress'
import { routeUrl } from '@/core/url'
import { areaText } from '@/common/areaText'
import type { Query } from '@/platform'

export const MAILING_EDITOR_ROUTE = '/pages/invoiceInfo/add'

/** An address as the list shows it: region and street, a municipality's name once. */
export interface ShownMailingAddress extends MailingAddress {
  /**
   * Example: '北京市北京市东城区' and '1号' give '北京市东城区1号'.
   */
  place: string
}

export function createMailingAddressListScreen(ctx: ScreenContext) {
  // The whole list is asked for in one page of 999: that page is the last.
  const pager = createPager<MailingAddress>(ctx, {
    pageSize: 999,
    request: (page) => ctx.api.GetInvoiceAddressList({ ...page }),
    read: (envelope) => ({ records: readMailingAddresses(envelope.data) }),
    idOf: (address) => address.InvoiceAddressId,
    isLast: () => true,
  })
  const addresses = ctx.changes.watch('mailingAddresses')

  // Goes back first, because goBack yields the screen below whose init takes the key. The optional
  // calls cover a missing screen or one without init. A second tap during the return is dropped.
  const handBack = oneAtATime(async (InvoiceAddressId: Id) => {
    if (!state.isChoosing) return
    const below = await ctx.nav.goBack(1)
    below?.ops.init?.({ InvoiceAddressId: asText(InvoiceAddressId) })
  })

  const state = reactive({
    pageData: {} as Query,
    list: pager.state,
    /** Opened by the invoice application form: a tap on an address hands it back. */
    isChoosing: computed((): boolean => state.pageData.pageUrl === 'invoiceSubmit'),
    addressList: computed((): MailingAddress[] => pager.state.records),
    isAddressNot: computed((): boolean => pager.state.isEmpty),
    shownAddresses: computed((): ShownMailingAddress[] =>
      pager.state.records.map((address) => ({ ...address, place: areaText(address.RegionName) + address.Address })),
    ),
  })

  // The mark is noted as seen before the request goes out, so a change made while it runs can
  // still cause a reload at the next shown.
  function reload() {
    addresses.seen()
    return pager.reload()
  }

  // A given query replaces pageData whole, so an empty one ends choose mode; without a query the
  // mode stays as it was.
  function init(query?: Query) {
    if (query) state.pageData = { ...query }
    return reload()
  }

  // An empty pageUrl counts as none.
  const ownPageUrl = () => state.pageData.pageUrl || undefined

  return {
    state,
    events: {
      opened(query: Query) {
        void init(query)
      },
      // Loads only when the addresses were marked changed since the last reload, so a plain return
      // costs no request.
      shown() {
        addresses.reloadIfChanged(() => void reload())
      },
    },
    actions: {
      init,
      reload,
      loadMore: pager.loadMore,
      submitOrderAddress: handBack.run,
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
