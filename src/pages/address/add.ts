/*
 * Builds the screen that adds, edits or deletes a delivery address. One reactive state joins the
 * editor's own fields, the form, the region choice and the department list. A loaded record is
 * turned into the form by fill, the region and department actions then write into that same form,
 * and save checks it before handing back a request.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createEditor } from '@/kit/editor'
import { DELIVERY_ADDRESSES } from '@/kit/keptEntries'
import { isOk } from '@/core/envelope'
import { readAddressRecord } from '@/core/records/address'
import { areaText } from '@/common/areaText'
import { checkForm } from '@/common/formRules'
import { readDepartments, type DepartmentEntry } from '@/common/departments'
import { ADDRESS_RULES, emptyAddressForm, formOfAddress } from './addressForm'
import { createRegionChoice, initialRegionChoice, regionPickerStatus, type RegionPickerStatus } from './regionChoice'

export function createAddressEditorScreen(ctx: ScreenContext) {
  // These callbacks use state, which is declared below because it spreads editor.state, so none of
  // them may run before that declaration has been reached.
  const editor = createEditor(ctx, DELIVERY_ADDRESSES, {
    load: (ShippingId) => ctx.api.GetDeliveryAddresses({ ShippingId }),
    fill(data) {
      state.formInfo = formOfAddress(readAddressRecord(data))
    },
    save(isEdit) {
      if (!checkForm(state.formInfo, ADDRESS_RULES, ctx.feedback)) return undefined
      if (isEdit) {
        return {
          // The form is copied when request is called, not when save returns. It has no Id field,
          // so the spread leaves the Id intact.
          request: () => ctx.api.UpdateDeliveryAddress({ Id: state.pageData.ShippingId, ...state.formInfo }),
          message: '修改地址成功!',
        }
      }
      return { request: () => ctx.api.AddDeliveryAddress({ ...state.formInfo }), message: '新增地址成功!' }
    },
    remove: (id) => ({ request: () => ctx.api.DeleteDeliveryAddress({ id }), message: '删除地址成功!' }),
  })

  const state = reactive({
    ...editor.state,
    formInfo: emptyAddressForm(),
    ...initialRegionChoice(),
    departmentList: [] as DepartmentEntry[],
    departmentShow: false,
    departmentDefault: [0],
    /** What the province, city and district pickers show of a region load. */
    regionPickers: computed((): RegionPickerStatus[] => ([1, 2, 3] as const).map((picker) => regionPickerStatus(state, picker))),
    /** The region field's text, a municipality's name once. */
    regionText: computed((): string => areaText(state.formInfo.areaText)),
  })

  const regions = createRegionChoice(ctx, state)

  async function loadDepartments() {
    const answer = await ctx.api.GetDepartList()
    // A failed answer, or one arriving after the screen closed, leaves the list as it was; the
    // toast is for a successful answer without departments.
    if (!isOk(answer) || !ctx.isOpen()) return
    state.departmentList = readDepartments(answer.data)
    if (!state.departmentList.length) ctx.feedback.toast('请添加部门信息')
  }

  return editor.screen(state, {
    opened() {
      void regions.loadProvinces()
      void loadDepartments()
    },
    actions: {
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
        // An index without a row, as with an empty list, closes the picker and leaves the form
        // unchanged.
        const department = state.departmentList[index]
        if (!department) return
        state.formInfo.DepartmentName = department.Name
        state.formInfo.DepartmentCode = department.DepartmentCode
        state.departmentDefault = [index]
      },

      deleteAddress: editor.remove,
    },
  })
}
