import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { editorCommits } from '@/kit/editorCommit'
import { checkForm, type FormRules } from '@/common/formRules'
import { isOk } from '@/core/envelope'
import { asRecord, asText } from '@/core/read'
import { readMailingAddress, type MailingAddress } from '@/core/records/mailingAddress'
import type { RegionEntry, RegionTables } from '@/data/regionTables'
import type { Query } from '@/platform'
import { changedPositions, choiceAt, columnsAt, loadRegionTables, openingPositions, type RegionPositions } from './regionPicker'

/** The address being edited, with every further field the server sent. */
export type MailingAddressForm = MailingAddress & Record<string, unknown>

export const MAILING_ADDRESS_RULES: FormRules<MailingAddressForm> = {
  UserName: [{ required: true, message: '请输入收票人姓名' }],
  Phone: [{ required: true, message: '请输入联系方式' }],
  RegionName: [{ required: true, message: '请选择所在区域' }],
  Address: [{ required: true, message: '请输入详细地址' }],
}

function emptyAddress(): MailingAddressForm {
  return { InvoiceAddressId: '', UserName: '', Phone: '', RegionId: '', RegionName: '', Address: '', IsDefault: false }
}

export function createMailingAddressEditorScreen(ctx: ScreenContext) {
  const state = reactive({
    pageData: {} as Query,
    formInfo: emptyAddress(),
    /** Province, city and district values of the last confirmed region: where the picker reopens. */
    areaDefault: [] as number[],
    areaShow: false,
    /** The picker's three columns and the position chosen in each. */
    areaColumns: [[], [], []] as RegionEntry[][],
    areaPositions: [0, 0, 0] as RegionPositions,
    /** The values at the chosen positions, as the picker takes its choice. */
    areaValues: computed((): (number | string)[] => state.areaColumns.map((column, i) => column[state.areaPositions[i] ?? 0]?.value ?? '')),
    isEdit: computed((): boolean => !!state.pageData.InvoiceAddressId),
  })

  let tables: RegionTables | undefined
  const commit = editorCommits(ctx, () => state.pageData.pageUrl)

  function showColumns(positions: RegionPositions) {
    if (!tables) return
    const { provinces, cities, districts } = columnsAt(tables, positions)
    // The tables are constant: the picker reads them as they are, without reactive wrappers.
    state.areaColumns = [markRaw(provinces), markRaw(cities), markRaw(districts)]
    state.areaPositions = positions
  }

  async function load(InvoiceAddressId: string) {
    const envelope = await ctx.api.GetInvoiceAddressInfo({ InvoiceAddressId })
    if (!ctx.isOpen() || !isOk(envelope)) return
    // The save request takes the key as text.
    const address = readMailingAddress(envelope.data)
    state.formInfo = { ...asRecord(envelope.data), ...address, InvoiceAddressId: asText(address.InvoiceAddressId) || InvoiceAddressId }
  }

  const actions = {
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
    submit() {
      if (!checkForm(state.formInfo, MAILING_ADDRESS_RULES, ctx.feedback)) return
      return commit(() => ctx.api.SubmitInvoiceAddress({ ...state.formInfo }), state.isEdit ? '修改地址成功!' : '新增地址成功!')
    },
    async deleteAddress() {
      if (!state.isEdit) return
      const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除', showCancel: true })
      if (!confirmed || !ctx.isOpen()) return
      await commit(() => ctx.api.RemoveInvoiceAddress({ InvoiceAddressId: state.pageData.InvoiceAddressId }), '删除地址成功!')
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        if (query.InvoiceAddressId) {
          state.formInfo.InvoiceAddressId = query.InvoiceAddressId
          void load(query.InvoiceAddressId)
        }
      },
    },
    actions,
    ops: {},
  }
}
