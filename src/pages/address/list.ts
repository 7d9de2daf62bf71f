import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createDepartmentPicker, initialDepartmentPicker } from '@/kit/departmentPicker'
import { createManagedList } from '@/kit/managedList'
import { DELIVERY_ADDRESSES } from '@/kit/keptEntries'
import { readAddressEntries, type AddressEntry } from '@/core/records/address'
import { areaText } from '@/common/areaText'
import { ALL_DEPARTMENTS_NAME } from '@/common/departments'

/** The list was opened by order submission to choose its address. */
const CHOOSE_FOR_SUBMIT = 'shopSubmit'

/** An entry as the list shows it: its address text with a municipality's name once. */
interface ShownAddress extends AddressEntry {
  place: string
}

export function createAddressListScreen(ctx: ScreenContext) {
  const addresses = createManagedList<AddressEntry>(ctx, DELIVERY_ADDRESSES, {
    request: () => ctx.api.ListDeliveryAddresses(),
    read: readAddressEntries,
    idOf: (entry) => entry.Id,
    choosesFor: (pageUrl) => pageUrl === CHOOSE_FOR_SUBMIT,
    handBack: (below, id) => below?.ops.GetDeliveryAddresses?.(id),
    beforeLoad: () => void departments.load(),
  })

  const state = reactive({
    ...addresses.state,
    ...initialDepartmentPicker(),
    /** The row the department picker opens at: the last confirmed one. */
    selectDefault: computed((): number[] => state.selectValue),
    addressList: computed((): AddressEntry[] => addresses.records()),
    isAddressNot: computed((): boolean => state.list.isEmpty),
    /** Filtered by department name, so two departments of the same name show together. */
    shownAddresses: computed((): ShownAddress[] =>
      addresses
        .records()
        .filter((entry) => state.selectLabel === ALL_DEPARTMENTS_NAME || entry.DepartmentName === state.selectLabel)
        .map((entry) => ({ ...entry, place: areaText(entry.DetailAddress) })),
    ),
  })

  // The list filters what it loaded by the chosen name: no request follows a choice.
  const departments = createDepartmentPicker(ctx, state)

  return addresses.screen(state, {
    openSelect: departments.open,
    closeSelect: departments.close,
    confirmSelect: departments.confirm,
    submitOrderAddress: addresses.choose,
    editAddress: addresses.edit,
    addAddress: addresses.add,
  })
}
