import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { asFlag, asRecord, asRows, asText, type Row } from '@/core/read'
import { checkForm, type FormRules } from '@/common/formRules'
import { editorCommits } from '@/kit/editorCommit'
import type { DepartmentEntry } from '@/common/departments'

export interface AddressForm {
  ContactName: string
  ContactPhone: string
  RegionId: unknown
  Province: string
  City: string
  District: string
  areaText: string
  DetailAddress: string
  IsDefault: boolean
  DepartmentCode: string
  DepartmentName: string
}

/** Only presence is checked; the order is the order in which failures are reported. */
export const ADDRESS_RULES: FormRules<AddressForm> = {
  ContactName: [{ required: true, message: '请输入收货人姓名' }],
  ContactPhone: [{ required: true, message: '请输入联系方式' }],
  areaText: [{ required: true, message: '请选择所在区域' }],
  DetailAddress: [{ required: true, message: '请输入详细地址' }],
  DepartmentName: [{ required: true, message: '请选择所在部门' }],
}

type RegionLevel = 1 | 2 | 3

/** The street address without the region names in front of it. */
export function streetAddress(address: string, regionFullName: string): string {
  return regionFullName ? address.replace(regionFullName, '') : address
}

export function createAddressEditorScreen(ctx: ScreenContext) {
  const state = reactive({
    formInfo: {
      ContactName: '',
      ContactPhone: '',
      RegionId: '',
      Province: '',
      City: '',
      District: '',
      areaText: '',
      DetailAddress: '',
      IsDefault: false,
      DepartmentCode: '',
      DepartmentName: '',
    } as AddressForm,
    areaList1: [] as Row[],
    areaList2: [] as Row[],
    areaList3: [] as Row[],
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
    get isEdit(): boolean {
      return !!this.pageData.ShippingId
    },
  })

  async function loadRegions(Dept: RegionLevel, ParentId: unknown) {
    const answer = await ctx.api.GetRegionsList({ Dept, ParentId })
    if (!isOk(answer) || !ctx.isOpen()) return
    const regions = asRows(answer.data)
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
    state.departmentList = asRows(answer.data).map((row) => ({
      ...row,
      DepartmentCode: asText(row.DepartmentCode),
      Name: asText(row.Name),
    }))
    if (!state.departmentList.length) ctx.feedback.toast('请添加部门信息')
  }

  async function loadAddress(ShippingId: string) {
    const answer = await ctx.api.GetDeliveryAddresses({ ShippingId })
    if (!isOk(answer) || !ctx.isOpen()) return
    const record = asRecord(answer.data)
    const regionFullName = asText(record.RegionFullName)
    Object.assign(state.formInfo, {
      ContactName: asText(record.ShipName),
      ContactPhone: asText(record.CelPhone),
      RegionId: record.RegionId ?? '',
      Province: asText(record.Province),
      City: asText(record.City),
      District: asText(record.County),
      areaText: regionFullName,
      DetailAddress: streetAddress(asText(record.Address), regionFullName),
      IsDefault: asFlag(record.IsDefault),
      DepartmentCode: asText(record.DepartmentCode),
      DepartmentName: asText(record.DepartmentName),
    })
  }

  const regionName = (list: Row[], at: number[]) => asText(list[at[0]]?.RegionName)

  const commit = editorCommits(ctx, () => state.pageData.pageUrl)

  const actions = {
    openArea() {
      state.areaShow1 = true
    },

    confirmArea1(index: number) {
      state.areaShow1 = false
      const province = state.areaList1[index]
      if (!province) return
      state.areaDefault1 = [index]
      state.areaDefault2 = [0]
      state.areaDefault3 = [0]
      state.formInfo.Province = asText(province.RegionName)
      return loadRegions(2, province.RegionId)
    },

    confirmArea2(index: number) {
      state.areaShow2 = false
      const city = state.areaList2[index]
      if (!city) return
      state.areaDefault2 = [index]
      state.areaDefault3 = [0]
      state.formInfo.City = asText(city.RegionName)
      return loadRegions(3, city.RegionId)
    },

    confirmArea3(index: number) {
      state.areaShow3 = false
      const district = state.areaList3[index]
      if (!district) return
      state.areaDefault3 = [index]
      state.formInfo.District = asText(district.RegionName)
      state.formInfo.RegionId = district.RegionId
      state.formInfo.areaText =
        regionName(state.areaList1, state.areaDefault1) +
        regionName(state.areaList2, state.areaDefault2) +
        regionName(state.areaList3, state.areaDefault3)
    },

    openDepartments() {
      state.departmentShow = true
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
