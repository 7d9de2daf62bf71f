import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asText, type Id } from '@/core/read'
import { readAddressEntries, type AddressEntry } from '@/core/records/address'
import { routeUrl } from '@/core/url'
import { ALL_DEPARTMENTS_NAME, departmentChoices, type DepartmentEntry } from '@/common/departments'

export const EDITOR_ROUTE = '/pages/address/add'
/** The list was opened by order submission to choose its address. */
export const CHOOSE_FOR_SUBMIT = 'shopSubmit'

export function createAddressListScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    isSelect: false,
    selectList: [] as DepartmentEntry[],
    selectLabel: ALL_DEPARTMENTS_NAME,
    selectDefault: [0],
    addressList: [] as AddressEntry[],
    isAddressNot: false,
    /** Filtered by department name, so two departments of the same name show together. */
    shownAddresses: computed((): AddressEntry[] =>
      state.selectLabel === ALL_DEPARTMENTS_NAME
        ? state.addressList
        : state.addressList.filter((entry) => entry.DepartmentName === state.selectLabel),
    ),
  })

  /** The list's own pageUrl, handed on to the editor so that it can hand it back. */
  const pageUrl = () => state.pageData.pageUrl || undefined

  async function loadDepartments() {
    const answer = await ctx.api.GetDepartList()
    if (isOk(answer) && ctx.isOpen()) state.selectList = departmentChoices(answer.data)
  }

  async function loadAddresses() {
    const answer = await ctx.api.ListDeliveryAddresses()
    if (!isOk(answer) || !ctx.isOpen()) return
    state.addressList = readAddressEntries(answer.data)
    state.isAddressNot = state.addressList.length === 0
  }

  function init(query?: Query) {
    if (query) state.pageData = query
    void loadDepartments()
    void loadAddresses()
  }

  const actions = {
    init,

    openSelect() {
      state.isSelect = true
    },

    closeSelect() {
      state.isSelect = false
    },

    confirmSelect(index: number) {
      state.isSelect = false
      const entry = state.selectList[index]
      if (!entry) return
      state.selectLabel = entry.Name
      state.selectDefault = [index]
    },

    async submitOrderAddress(id: Id) {
      if (state.pageData.pageUrl !== CHOOSE_FOR_SUBMIT) return
      const below = await ctx.nav.goBack(1)
      below?.ops.GetDeliveryAddresses?.(asText(id))
    },

    editAddress(entry: AddressEntry) {
      return ctx.nav.push(routeUrl(EDITOR_ROUTE, { ShippingId: asText(entry.Id), pageUrl: pageUrl() }))
    },

    addAddress() {
      return ctx.nav.push(routeUrl(EDITOR_ROUTE, { pageUrl: pageUrl() }))
    },
  }

  return {
    state,
    events: { opened: (query: Query) => init(query) },
    actions,
    ops: { init },
  }
}
