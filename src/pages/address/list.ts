import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { oneAtATime } from '@/kit/oneAtATime'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import { createPager } from '@/kit/pager'
import { asText, type Id } from '@/core/read'
import { readAddressEntries, type AddressEntry } from '@/core/records/address'
import { routeUrl } from '@/core/url'
import { areaText } from '@/common/areaText'
import { ALL_DEPARTMENTS_NAME } from '@/common/departments'

export const EDITOR_ROUTE = '/pages/address/add'
/** The list was opened by order submission to choose its address. */
export const CHOOSE_FOR_SUBMIT = 'shopSubmit'

/** An entry as the list shows it: its address text with a municipality's name once. */
export interface ShownAddress extends AddressEntry {
  place: string
}

export function createAddressListScreen(ctx: ScreenContext) {
  // The server sends the whole list in one answer, whatever the page asked for: its one page is the last.
  const pager = createPager<AddressEntry>(ctx, {
    pageSize: 999,
    request: () => ctx.api.ListDeliveryAddresses(),
    read: (envelope) => ({ records: readAddressEntries(envelope.data) }),
    idOf: (entry) => entry.Id,
    isLast: () => true,
  })
  const addresses = ctx.changes.watch('addresses')

  const handBack = oneAtATime(async (id: Id) => {
    if (!state.isChoosing) return
    const below = await ctx.nav.goBack(1)
    below?.ops.GetDeliveryAddresses?.(asText(id))
  })

  const state = reactive({
    pageData: {} as Query,
    ...initialDepartmentPicker(),
    /** The row the department picker opens at: the last confirmed one. */
    selectDefault: computed((): number[] => state.selectValue),
    list: pager.state,
    /** Opened by order submission: a tap on an address hands it back. */
    isChoosing: computed((): boolean => state.pageData.pageUrl === CHOOSE_FOR_SUBMIT),
    addressList: computed((): AddressEntry[] => pager.state.records),
    isAddressNot: computed((): boolean => pager.state.isEmpty),
    /** Filtered by department name, so two departments of the same name show together. */
    shownAddresses: computed((): ShownAddress[] =>
      pager.state.records
        .filter((entry) => state.selectLabel === ALL_DEPARTMENTS_NAME || entry.DepartmentName === state.selectLabel)
        .map((entry) => ({ ...entry, place: areaText(entry.DetailAddress) })),
    ),
  })

  // The list filters what it loaded by the chosen name: no request follows a choice.
  const departments = createDepartmentPicker(ctx, state)

  /** The list's own pageUrl, handed on to the editor so that it can hand it back. */
  const pageUrl = () => state.pageData.pageUrl || undefined

  function reloadAddresses() {
    addresses.seen()
    return pager.reload()
  }

  function init(query?: Query) {
    if (query) state.pageData = query
    void departments.load()
    void reloadAddresses()
  }

  const actions = {
    init,
    reload: reloadAddresses,
    loadMore: pager.loadMore,

    openSelect: departments.open,
    closeSelect: departments.close,
    confirmSelect: departments.confirm,

    submitOrderAddress: handBack.run,

    editAddress(entry: AddressEntry) {
      return ctx.nav.push(routeUrl(EDITOR_ROUTE, { ShippingId: asText(entry.Id), pageUrl: pageUrl() }))
    },

    addAddress() {
      return ctx.nav.push(routeUrl(EDITOR_ROUTE, { pageUrl: pageUrl() }))
    },
  }

  return {
    state,
    events: {
      opened: (query: Query) => init(query),
      shown() {
        addresses.reloadIfChanged(() => void reloadAddresses())
      },
    },
    actions,
    ops: { init },
  }
}
