import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { editorCommit } from '@/kit/editorCommit'
import { oneAtATime } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { readAddressRecord } from '@/core/records/address'
import { areaText } from '@/common/areaText'
import { checkForm } from '@/common/formRules'
import { readDepartments, type DepartmentEntry } from '@/common/departments'
import { ADDRESS_RULES, emptyAddressForm, formOfAddress } from './addressForm'
import { createRegionChoice, initialRegionChoice, regionPickerStatus, type RegionPickerStatus } from './regionChoice'

export function createAddressEditorScreen(ctx: ScreenContext) {
  const commit = editorCommit(ctx, { changed: 'addresses', pageUrl: () => state.pageData.pageUrl })

  const save = oneAtATime(async () => {
    if (!state.pageShow || !checkForm(state.formInfo, ADDRESS_RULES, ctx.feedback)) return
    if (state.isEdit) {
      await commit.run(() => ctx.api.UpdateDeliveryAddress({ Id: state.pageData.ShippingId, ...state.formInfo }), '修改地址成功!')
    } else {
      await commit.run(() => ctx.api.AddDeliveryAddress({ ...state.formInfo }), '新增地址成功!')
    }
  })

  const remove = oneAtATime(async () => {
    if (!state.isEdit || !state.pageShow) return
    const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除' })
    if (confirmed && ctx.isOpen()) await commit.run(() => ctx.api.DeleteDeliveryAddress({ id: state.pageData.ShippingId }), '删除地址成功!')
  })

  const state = reactive({
    formInfo: emptyAddressForm(),
    ...initialRegionChoice(),
    departmentList: [] as DepartmentEntry[],
    departmentShow: false,
    departmentDefault: [0],
    pageData: {} as Query,
    isEdit: computed((): boolean => !!state.pageData.ShippingId),
    /** The stored address has arrived (edit mode). */
    loaded: false,
    /** The stored address could not be loaded: the screen offers to load it again. */
    loadFailed: false,
    /** The form stands: a new one at once, an edited one once its address has arrived. Nothing is sent before. */
    pageShow: computed((): boolean => !state.isEdit || state.loaded),
    /** What the province, city and district pickers show of a region load. */
    regionPickers: computed((): RegionPickerStatus[] => ([1, 2, 3] as const).map((picker) => regionPickerStatus(state, picker))),
    /** The region field's text, a municipality's name once. */
    regionText: computed((): string => areaText(state.formInfo.areaText)),
    saving: save.running,
    deleting: remove.running,
  })

  const regions = createRegionChoice(ctx, state)

  async function loadDepartments() {
    const answer = await ctx.api.GetDepartList()
    if (!isOk(answer) || !ctx.isOpen()) return
    state.departmentList = readDepartments(answer.data)
    if (!state.departmentList.length) ctx.feedback.toast('请添加部门信息')
  }

  async function loadAddress() {
    state.loadFailed = false
    const answer = await ctx.api.GetDeliveryAddresses({ ShippingId: state.pageData.ShippingId })
    if (!ctx.isOpen()) return
    if (!isOk(answer)) {
      state.loadFailed = true
      return
    }
    state.formInfo = formOfAddress(readAddressRecord(answer.data))
    state.loaded = true
  }

  const actions = {
    openArea: regions.open,
    closeArea: regions.close,
    retryArea: regions.retry,
    confirmArea1: regions.confirmProvince,
    confirmArea2: regions.confirmCity,
    confirmArea3: regions.confirmDistrict,

    openDepartments() {
      state.departmentShow = true
    },

    closeDepartments() {
      state.departmentShow = false
    },

    confirmDepartment(index: number) {
      state.departmentShow = false
      const department = state.departmentList[index]
      if (!department) return
      state.formInfo.DepartmentName = department.Name
      state.formInfo.DepartmentCode = department.DepartmentCode
      state.departmentDefault = [index]
    },

    submit: save.run,
    deleteAddress: remove.run,
    /** "重新加载" after the stored address failed to load. */
    retryLoad: loadAddress,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = query
        void regions.loadProvinces()
        void loadDepartments()
        if (query.ShippingId) void loadAddress()
      },
    },
    actions,
    ops: {},
  }
}
