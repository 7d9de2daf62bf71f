// Address: departments, delivery addresses and the region levels of the address editor.
import { Type } from 'typebox'
import { Body, Code, Flag, Id, Input, Key, Switch, Text, Whole } from './fields'
import { CONTACT_PHONE_PATTERN } from './contactPhone'
import { operation } from './operation'

export const Department = Type.Object({ DepartmentCode: Text(), Name: Text() })

/** An entry of the address list. */
export const AddressEntry = Type.Object({
  /** Other operations take it as `ShippingId`. */
  Id: Id(),
  ContactName: Text(),
  ContactPhone: Text(),
  DetailAddress: Text(),
  IsDefault: Flag(),
  DepartmentName: Text(),
})

/** The full address: `data` of "Address/GetDeliveryAddresses" and the cart's `defaultAddress`. */
export const AddressRecord = Type.Object({
  ShippingId: Id(),
  ShipName: Text(),
  CelPhone: Text(),
  /** The district's identifier. */
  RegionId: Id(),
  Province: Text(),
  City: Text(),
  County: Text(),
  /** Province, city and district joined. */
  RegionFullName: Text(),
  /** `RegionFullName` followed by the street address. */
  Address: Text(),
  IsDefault: Flag(),
  DepartmentCode: Id(),
  DepartmentName: Text(),
})

/** One level of the editor's region choice. */
export const AddressRegion = Type.Object({ RegionId: Id(), RegionName: Text() })

const addressFields = {
  ContactName: Input('contactName', { min: 1 }),
  ContactPhone: Input('contactPhone', { min: 1, pattern: CONTACT_PHONE_PATTERN }),
  RegionId: Key(),
  Province: Code(30, { default: '' }),
  City: Code(30, { default: '' }),
  District: Code(30, { default: '' }),
  areaText: Code(90, { default: '' }),
  DetailAddress: Input('detailAddress', { min: 1 }),
  IsDefault: Switch({ default: false }),
  DepartmentCode: Code(12, { min: 1 }),
  DepartmentName: Code(30, { default: '' }),
}

export const GetDepartList = operation('Address/GetDepartList', 'get', { data: Type.Array(Department) })

export const ListDeliveryAddresses = operation('Address/ListDeliveryAddresses', 'get', { data: Type.Array(AddressEntry) })

export const GetDeliveryAddresses = operation('Address/GetDeliveryAddresses', 'post', {
  body: Body({ ShippingId: Key() }),
  data: AddressRecord,
})

export const AddDeliveryAddress = operation('Address/AddDeliveryAddress', 'post', { body: Body(addressFields) })

export const UpdateDeliveryAddress = operation('Address/UpdateDeliveryAddress', 'post', { body: Body({ Id: Key(), ...addressFields }) })

export const DeleteDeliveryAddress = operation('Address/DeleteDeliveryAddress', 'post', { body: Body({ id: Key() }) })

export const GetRegionsList = operation('Address/GetRegionsList', 'post', {
  body: Body({ Dept: Whole(1, 3), ParentId: Whole(0, 999999) }),
  data: Type.Array(AddressRegion),
})
