import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { editorCommit } from '@/kit/editorCommit'
import { oneAtATime } from '@/kit/oneAtATime'
import { areaText } from '@/common/areaText'
import { checkForm, type FormRules } from '@/common/formRules'
import { contactPhoneRule } from '@/common/contactPhone'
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
  Phone: [{ required: true, message: '请输入联系方式' }, contactPhoneRule()],
  RegionName: [{ required: true, message: '请选择所在区域' }],
  Address: [{ required: true, message: '请输入详细地址' }],
}

function emptyAddress(): MailingAddressForm {
  return { InvoiceAddressId: '', UserName: '', Phone: '', RegionId: '', RegionName: '', Address: '', IsDefault: false }
}

export function createMailingAddressEditorScreen(ctx: ScreenContext) {
  const commit = editorCommit(ctx, { changed: 'mailingAddresses', pageUrl: () => state.pageData.pageUrl })

  const save = oneAtATime(async () => {
    if (!state.pageShow || !checkForm(state.formInfo, MAILING_ADDRESS_RULES, ctx.feedback)) return
    await commit.run(() => ctx.api.SubmitInvoiceAddress({ ...state.formInfo }), state.isEdit ? '修改地址成功!' : '新增地址成功!')
  })

  const remove = oneAtATime(async () => {
    if (!state.isEdit || !state.pageShow) return
    const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除', showCancel: true })
    if (!confirmed || !ctx.isOpen()) return
    await commit.run(() => ctx.api.RemoveInvoiceAddress({ InvoiceAddressId: state.pageData.InvoiceAddressId }), '删除地址成功!')
  })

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
    /** The stored address has arrived (edit mode). */
    loaded: false,
    /** The stored address could not be loaded: the screen offers to load it again. */
    loadFailed: false,
    /** The form stands: a new one at once, an edited one once its address has arrived. Nothing is sent before. */
    pageShow: computed((): boolean => !state.isEdit || state.loaded),
    /** The region field's text, a municipality's name once. */
    regionText: computed((): string => areaText(state.formInfo.RegionName)),
    saving: save.running,
    deleting: remove.running,
  })

  let tables: RegionTables | undefined

  function showColumns(positions: RegionPositions) {
    if (!tables) return
    const { provinces, cities, districts } = columnsAt(tables, positions)
    // The tables are constant: the picker reads them as they are, without reactive wrappers.
    state.areaColumns = [markRaw(provinces), markRaw(cities), markRaw(districts)]
    state.areaPositions = positions
  }

  async function load() {
    const InvoiceAddressId = state.pageData.InvoiceAddressId ?? ''
    state.loadFailed = false
    const envelope = await ctx.api.GetInvoiceAddressInfo({ InvoiceAddressId })
    if (!ctx.isOpen()) return
    if (!isOk(envelope)) {
      state.loadFailed = true
      return
    }
    // The save request takes the key as text.
    const address = readMailingAddress(envelope.data)
    state.formInfo = { ...asRecord(envelope.data), ...address, InvoiceAddressId: asText(address.InvoiceAddressId) || InvoiceAddressId }
    state.loaded = true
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
    submit: save.run,
    deleteAddress: remove.run,
    /** "重新加载" after the stored address failed to load. */
    retryLoad: load,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        if (query.InvoiceAddressId) {
          state.formInfo.InvoiceAddressId = query.InvoiceAddressId
          void load()
        }
      },
    },
    actions,
    ops: {},
  }
}
