import { asText, type Id } from '@/core/read'
import type { AddressRecord, AddressRegion } from '@/core/records/address'
import type { FormRules } from '@/common/formRules'
import { contactPhoneRule } from '@/common/contactPhone'

/** The editor's form, which is also the body of the add and update requests. */
export interface AddressForm {
  ContactName: string
  ContactPhone: string
  RegionId: Id
  Province: string
  City: string
  District: string
  areaText: string
  DetailAddress: string
  IsDefault: boolean
  DepartmentCode: string
  DepartmentName: string
}

/** Presence, and the form of the phone (a mobile or a landline); the order is the order in which failures are reported. */
export const ADDRESS_RULES: FormRules<AddressForm> = {
  ContactName: [{ required: true, message: '请输入收货人姓名' }],
  ContactPhone: [{ required: true, message: '请输入联系方式' }, contactPhoneRule()],
  areaText: [{ required: true, message: '请选择所在区域' }],
  DetailAddress: [{ required: true, message: '请输入详细地址' }],
  DepartmentName: [{ required: true, message: '请选择所在部门' }],
}

export function emptyAddressForm(): AddressForm {
  return {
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
  }
}

/** The street address without the region names in front of it. */
export function streetAddress(address: string, regionFullName: string): string {
  return regionFullName ? address.replace(regionFullName, '') : address
}

/** The form of a stored address. */
export function formOfAddress(record: AddressRecord): AddressForm {
  return {
    ContactName: record.ShipName,
    ContactPhone: record.CelPhone,
    RegionId: record.RegionId,
    Province: record.Province,
    City: record.City,
    District: record.County,
    areaText: record.RegionFullName,
    DetailAddress: streetAddress(record.Address, record.RegionFullName),
    IsDefault: record.IsDefault,
    DepartmentCode: asText(record.DepartmentCode),
    DepartmentName: record.DepartmentName,
  }
}

/** The region field's text: the names at the confirmed position of each level, joined without a separator. */
export function joinedAreaText(levels: { list: AddressRegion[]; at: number[] }[]): string {
  return levels.map(({ list, at }) => list[at[0] ?? 0]?.RegionName ?? '').join('')
}
