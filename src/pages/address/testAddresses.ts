// A stored delivery address as "Address/GetDeliveryAddresses" sends it, and the editor's form of it, shared by the address tests.

export const STORED_ADDRESS = {
  ShippingId: 'S9',
  ShipName: '王五',
  CelPhone: '13700000000',
  RegionId: 110105,
  Province: '北京市',
  City: '北京市',
  County: '朝阳区',
  RegionFullName: '北京市北京市朝阳区',
  Address: '北京市北京市朝阳区建国路1号',
  IsDefault: true,
  DepartmentCode: 'D1',
  DepartmentName: '行政部',
}

/** The editor's form of STORED_ADDRESS: the street address without the region in front of it. */
export const STORED_ADDRESS_FORM = {
  ContactName: '王五',
  ContactPhone: '13700000000',
  RegionId: 110105,
  Province: '北京市',
  City: '北京市',
  District: '朝阳区',
  areaText: '北京市北京市朝阳区',
  DetailAddress: '建国路1号',
  IsDefault: true,
  DepartmentCode: 'D1',
  DepartmentName: '行政部',
}
