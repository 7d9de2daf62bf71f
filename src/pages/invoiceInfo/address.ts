import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createManagedList } from '@/kit/managedList'
import { MAILING_ADDRESSES } from '@/kit/keptEntries'
import { readMailingAddresses, type MailingAddress } from '@/core/records/mailingAddress'
import { areaText } from '@/common/areaText'

/** An address as the list shows it: region and street, a municipality's name once. */
interface ShownMailingAddress extends MailingAddress {
  /**
   * Example: '北京市北京市东城区' and '1号' give '北京市东城区1号'.
   */
  place: string
}

export function createMailingAddressListScreen(ctx: ScreenContext) {
  const addresses = createManagedList<MailingAddress>(ctx, MAILING_ADDRESSES, {
    // The whole list is asked for in one page of 999.
    request: (page) => ctx.api.GetInvoiceAddressList({ ...page }),
    read: readMailingAddresses,
    idOf: (address) => address.InvoiceAddressId,
    // Opened by the invoice application form: a tap on an address hands it back.
    choosesFor: (pageUrl) => pageUrl === 'invoiceSubmit',
    handBack: (below, InvoiceAddressId) => below?.ops.init?.({ InvoiceAddressId }),
  })

  const state = reactive({
    ...addresses.state,
    addressList: computed((): MailingAddress[] => addresses.records()),
    isAddressNot: computed((): boolean => state.list.isEmpty),
    shownAddresses: computed((): ShownMailingAddress[] =>
      addresses.records().map((address) => ({ ...address, place: areaText(address.RegionName) + address.Address })),
    ),
  })

  return addresses.screen(state, {
    submitOrderAddress: addresses.choose,
    editAddress(address: MailingAddress) {
      void addresses.edit(address)
    },
    addAddress() {
      void addresses.add()
    },
  })
}
