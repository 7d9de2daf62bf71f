import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readAddressRecord, readAddressRegions, type AddressRegion } from '@/core/records/address'
import { checkForm } from '@/common/formRules'
import { readDepartments, type DepartmentEntry } from '@/common/departments'
import { editorCommits } from '@/kit/editorCommit'
import { ADDRESS_RULES, areaText, emptyAddressForm, formOfAddress } from './addressForm'

/** 1 provinces, 2 cities, 3 districts. */
type RegionLevel = 1 | 2 | 3

export function createAddressEditorScreen(ctx: ScreenContext) {
  const state = reactive({
    formInfo: emptyAddressForm(),
    areaList1: [] as AddressRegion[],
    areaList2: [] as AddressRegion[],
    areaList3: [] as AddressRegion[],
    areaDefault1: [0],
    areaDefault2: [0],
    areaDefault3: [0],
    areaShow1: false,
    areaShow2: false,
    areaShow3: false,
    departmentList: [] as DepartmentEntry[],
    departmentShow: false,
    departmentDefault: [0],
    pageData: {} as Query,
    isEdit: computed((): boolean => !!state.pageData.ShippingId),
  })

  async function loadRegions(Dept: RegionLevel, ParentId: Id) {
    const answer = await ctx.api.GetRegionsList({ Dept, ParentId })
    if (!isOk(answer) || !ctx.isOpen()) return
    const regions = readAddressRegions(answer.data)
    if (Dept === 1) state.areaList1 = regions
    if (Dept === 2) {
      state.areaList2 = regions
      state.areaShow2 = true
    }
    if (Dept === 3) {
      state.areaList3 = regions
      state.areaShow3 = true
    }
  }

  async function loadDepartments() {
    const answer = await ctx.api.GetDepartList()
    if (!isOk(answer) || !ctx.isOpen()) return
    state.departmentList = readDepartments(answer.data)
    if (!state.departmentList.length) ctx.feedback.toast('请添加部门信息')
  }

  async function loadAddress(ShippingId: string) {
    const answer = await ctx.api.GetDeliveryAddresses({ ShippingId })
    if (isOk(answer) && ctx.isOpen()) state.formInfo = formOfAddress(readAddressRecord(answer.data))
  }

  const commit = editorCommits(ctx, () => state.pageData.pageUrl)

  const actions = {
    openArea() {
      state.areaShow1 = true
    },

    closeArea(level: RegionLevel) {
      if (level === 1) state.areaShow1 = false
      if (level === 2) state.areaShow2 = false
      if (level === 3) state.areaShow3 = false
    },

    confirmArea1(index: number) {
      state.areaShow1 = false
      const province = state.areaList1[index]
      if (!province) return
      state.areaDefault1 = [index]
      state.areaDefault2 = [0]
      state.areaDefault3 = [0]
      state.formInfo.Province = province.RegionName
      return loadRegions(2, province.RegionId)
    },

    confirmArea2(index: number) {
      state.areaShow2 = false
      const city = state.areaList2[index]
      if (!city) return
      state.areaDefault2 = [index]
      state.areaDefault3 = [0]
      state.formInfo.City = city.RegionName
      return loadRegions(3, city.RegionId)
    },

    confirmArea3(index: number) {
      state.areaShow3 = false
      const district = state.areaList3[index]
      if (!district) return
      state.areaDefault3 = [index]
      state.formInfo.District = district.RegionName
      state.formInfo.RegionId = district.RegionId
      state.formInfo.areaText = areaText([
        { list: state.areaList1, at: state.areaDefault1 },
        { list: state.areaList2, at: state.areaDefault2 },
        { list: state.areaList3, at: state.areaDefault3 },
      ])
    },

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

    submit() {
      if (!checkForm(state.formInfo, ADDRESS_RULES, ctx.feedback)) return
      if (state.isEdit) {
        return commit(() => ctx.api.UpdateDeliveryAddress({ Id: state.pageData.ShippingId, ...state.formInfo }), '修改地址成功!')
      }
      return commit(() => ctx.api.AddDeliveryAddress({ ...state.formInfo }), '新增地址成功!')
    },

    async deleteAddress() {
      if (!state.isEdit) return
      const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除' })
      if (confirmed && ctx.isOpen()) await commit(() => ctx.api.DeleteDeliveryAddress({ id: state.pageData.ShippingId }), '删除地址成功!')
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = query
        void loadRegions(1, 0)
        void loadDepartments()
        if (query.ShippingId) void loadAddress(query.ShippingId)
      },
    },
    actions,
    ops: {},
  }
}
