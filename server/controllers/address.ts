// Address: departments, delivery addresses and the region levels of the address editor.
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
import { saveAddress as writeAddress, userAddress, userAddresses } from '../repositories/addresses'
import { deleteOwnRow, ownRowCount } from '../repositories/ownRows'
import { departmentByCode, departmentsOf } from '../repositories/users'
import { fullRecord, listEntry } from '../services/addresses'
import { districtPath, regionsOf } from '../services/regions'
import type { AppContext } from '../context'
import {
  AddDeliveryAddress,
  DeleteDeliveryAddress,
  GetDeliveryAddresses,
  GetDepartList,
  GetRegionsList,
  ListDeliveryAddresses,
  UpdateDeliveryAddress,
} from '@varonel/contract/address'

/**
 * Counted per user and checked only when an address is added: with 49 saved the fiftieth goes in,
 * with 50 the next one is refused. The refusal text spells out the number itself, so both change
 * together.
 */
const MAX_ADDRESSES = 50

/**
 * The fields that adding and updating have in common. Names of province, city and district are not
 * among them, because saveAddress looks them up from RegionId.
 */
type AddressFields = {
  ContactName: string
  ContactPhone: string
  RegionId: number
  DetailAddress: string
  IsDefault: boolean
  DepartmentCode: string
}

/** Writes an address; region names come from the region data, the department from the caller's company. */
async function saveAddress(ctx: AppContext, caller: Caller, fields: AddressFields, existingId: number | null): Promise<void> {
  // refuse does not return, so region and department are certain to be set where the row is built.
  const region = districtPath(fields.RegionId)
  if (!region) refuse('请选择所在区域')
  // The code is looked up together with the caller's company, and the address stores the
  // department's id, not the code sent.
  const department = await departmentByCode(ctx.db, caller.user.company_id, fields.DepartmentCode)
  if (!department) refuse('请选择所在部门')
  await writeAddress(
    ctx.db,
    caller.user.id,
    {
      departmentId: department.id,
      contactName: fields.ContactName,
      contactPhone: fields.ContactPhone,
      regionId: fields.RegionId,
      province: region.province,
      city: region.city,
      district: region.district,
      detailAddress: fields.DetailAddress,
      isDefault: fields.IsDefault,
    },
    existingId,
    ctx.now(),
  )
}

/**
 * Handlers that touch addresses take the user id from the caller, not from the body;
 * GetRegionsList needs no user data at all.
 */
export const addressEndpoints: Endpoint[] = [
  userEndpoint(GetDepartList, async ({ caller, ctx }) => {
    const rows = await departmentsOf(ctx.db, caller.user.company_id)
    return ok(
      rows.map((row) => ({ DepartmentCode: row.code, Name: row.name })),
      '查询成功',
    )
  }),
  userEndpoint(ListDeliveryAddresses, async ({ caller, ctx }) =>
    ok((await userAddresses(ctx.db, caller.user.id)).map(listEntry), '查询成功'),
  ),
  userEndpoint(GetDeliveryAddresses, async ({ body, caller, ctx }) => {
    const address = await userAddress(ctx.db, caller.user.id, body.ShippingId)
    if (!address) refuse('地址不存在')
    return ok(fullRecord(address), '查询成功')
  }),
  userEndpoint(AddDeliveryAddress, async ({ body, caller, ctx }) => {
    // The count comes before the write, so a refused request stores nothing. Updating skips it: a
    // user who already has 50 addresses can still edit one.
    if ((await ownRowCount(ctx.db, 'delivery_addresses', caller.user.id)) >= MAX_ADDRESSES) refuse('收货地址最多保存50个')
    await saveAddress(ctx, caller, body, null)
    return ok(null, '新增地址成功!')
  }),
  userEndpoint(UpdateDeliveryAddress, async ({ body, caller, ctx }) => {
    // Without this check an id that is not among the caller's addresses would reach the write as
    // the row to change.
    if (!(await userAddress(ctx.db, caller.user.id, body.Id))) refuse('地址不存在')
    await saveAddress(ctx, caller, body, body.Id)
    return ok(null, '修改地址成功!')
  }),
  userEndpoint(DeleteDeliveryAddress, async ({ body, caller, ctx }) => {
    // The default goes to the newest address left: an order still finds one to deliver to.
    if (!(await deleteOwnRow(ctx.db, 'delivery_addresses', caller.user.id, body.id, { passDefault: true }))) refuse('地址不存在')
    return ok(null, '删除地址成功!')
  }),
  userEndpoint(GetRegionsList, ({ body }) => ok(regionsOf(body.Dept, body.ParentId), '查询成功')),
]
