// A stored delivery address as "Address/GetDeliveryAddresses" sends it, shared by the address tests.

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
