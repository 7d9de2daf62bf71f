import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createEditor } from '@/kit/editor'
import { MAILING_ADDRESSES } from '@/kit/keptEntries'
import { areaText } from '@/common/areaText'
import { checkForm, type FormRules } from '@/common/formRules'
import { contactPhoneRule } from '@/common/contactPhone'
import { asRecord, asText } from '@/core/read'
import { readMailingAddress, type MailingAddress } from '@/core/records/mailingAddress'
import type { RegionEntry, RegionTables } from '@/data/regionTables'
import type { Query } from '@/platform'
import { changedPositions, choiceAt, columnsAt, loadRegionTables, openingPositions, type RegionPositions } from './regionPicker'

/** The address being edited, with every further field the server sent. */
type MailingAddressForm = MailingAddress & Record<string, unknown>

const MAILING_ADDRESS_RULES: FormRules<MailingAddressForm> = {
  UserName: [{ required: true, message: '请输入收票人姓名' }],
  Phone: [{ required: true, message: '请输入联系方式' }, contactPhoneRule()],
  RegionName: [{ required: true, message: '请选择所在区域' }],
  Address: [{ required: true, message: '请输入详细地址' }],
}

function emptyAddress(): MailingAddressForm {
  return { InvoiceAddressId: '', UserName: '', Phone: '', RegionId: '', RegionName: '', Address: '', IsDefault: false }
}

export function createMailingAddressEditorScreen(ctx: ScreenContext) {
  const editor = createEditor(ctx, MAILING_ADDRESSES, {
    load: (InvoiceAddressId) => ctx.api.GetInvoiceAddressInfo({ InvoiceAddressId }),
    fill(data, InvoiceAddressId) {
      // The save request takes the key as text.
      const address = readMailingAddress(data)
      state.formInfo = { ...asRecord(data), ...address, InvoiceAddressId: asText(address.InvoiceAddressId) || InvoiceAddressId }
    },
    save(isEdit) {
      if (!checkForm(state.formInfo, MAILING_ADDRESS_RULES, ctx.feedback)) return undefined
      return { request: () => ctx.api.SubmitInvoiceAddress({ ...state.formInfo }), message: isEdit ? '修改地址成功!' : '新增地址成功!' }
    },
    remove: (InvoiceAddressId) => ({ request: () => ctx.api.RemoveInvoiceAddress({ InvoiceAddressId }), message: '删除地址成功!' }),
  })

  const state = reactive({
    ...editor.state,
    formInfo: emptyAddress(),
    /** Province, city and district values of the last confirmed region: where the picker reopens. */
    areaDefault: [] as number[],
    areaShow: false,
    /** The picker's three columns and the position chosen in each. */
    areaColumns: [[], [], []] as RegionEntry[][],
    areaPositions: [0, 0, 0] as RegionPositions,
    /** The values at the chosen positions, as the picker takes its choice. */
    areaValues: computed((): (number | string)[] => state.areaColumns.map((column, i) => column[state.areaPositions[i] ?? 0]?.value ?? '')),
    /** The region field's text, a municipality's name once. */
    regionText: computed((): string => areaText(state.formInfo.RegionName)),
  })

  let tables: RegionTables | undefined

  function showColumns(positions: RegionPositions) {
    if (!tables) return
    const { provinces, cities, districts } = columnsAt(tables, positions)
    // The tables are constant: the picker reads them as they are, without reactive wrappers.
    state.areaColumns = [markRaw(provinces), markRaw(cities), markRaw(districts)]
    state.areaPositions = positions
  }

  return editor.screen(state, {
    opened(query: Query) {
      if (query.InvoiceAddressId) state.formInfo.InvoiceAddressId = query.InvoiceAddressId
    },
    actions: {
      async openArea() {
        tables ??= await loadRegionTables()
        if (!ctx.isOpen()) return
        showColumns(openingPositions(tables, state.areaDefault))
        state.areaShow = true
      },
      changeArea(column: number, index: number | undefined) {
        showColumns(changedPositions(state.areaPositions, column, index ?? 0))
      },
      closeArea() {
        state.areaShow = false
      },
      confirmArea() {
        state.areaShow = false
        const choice = tables && choiceAt(tables, state.areaPositions)
        // Without a district there is no region to send: the previous one stays.
        if (!choice?.area) return
        state.formInfo.RegionId = choice.area.value
        state.formInfo.RegionName = choice.province.label + choice.city.label + choice.area.label
        state.areaDefault = [choice.province.value, choice.city.value, choice.area.value]
      },
      deleteAddress: editor.remove,
    },
  })
}
