// Address: departments, delivery addresses and the region levels of the address editor.
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
import {
  AddDeliveryAddress,
  DeleteDeliveryAddress,
  GetDeliveryAddresses,
  GetDepartList,
  GetRegionsList,
  ListDeliveryAddresses,
  UpdateDeliveryAddress,
} from '@contract/address'
import { fullRecord, listEntry, userAddress, userAddresses } from '../services/addresses'
import { districtPath, regionsOf } from '../services/regions'
import type { AppContext } from '../context'

type AddressFields = {
  ContactName: string
  ContactPhone: string
  RegionId: number
  DetailAddress: string
  IsDefault: boolean
  DepartmentCode: string
}

/** Writes an address; region names come from the region data, the department from the caller's company. */
function saveAddress(ctx: AppContext, caller: Caller, fields: AddressFields, existingId: number | null): void {
  const region = districtPath(fields.RegionId)
  if (!region) refuse('请选择所在区域')
  const department = ctx.db
    .prepare('SELECT id FROM departments WHERE code = ? AND company_id = ?')
    .get(fields.DepartmentCode, caller.user.company_id) as { id: number } | undefined
  if (!department) refuse('请选择所在部门')
  ctx.db.transaction(() => {
    if (fields.IsDefault) ctx.db.prepare('UPDATE delivery_addresses SET is_default = 0 WHERE user_id = ?').run(caller.user.id)
    const values = [
      department.id,
      fields.ContactName,
      fields.ContactPhone,
      fields.RegionId,
      region.province,
      region.city,
      region.district,
      fields.DetailAddress,
      fields.IsDefault ? 1 : 0,
    ]
    if (existingId === null) {
      ctx.db
        .prepare(
          `INSERT INTO delivery_addresses (department_id, contact_name, contact_phone, region_id, province, city, district,
          detail_address, is_default, user_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values, caller.user.id, ctx.now())
    } else {
      ctx.db
        .prepare(
          `UPDATE delivery_addresses SET department_id = ?, contact_name = ?, contact_phone = ?, region_id = ?, province = ?,
          city = ?, district = ?, detail_address = ?, is_default = ? WHERE id = ? AND user_id = ?`,
        )
        .run(...values, existingId, caller.user.id)
    }
  })()
}

export const addressEndpoints: Endpoint[] = [
  userEndpoint(GetDepartList, ({ caller, ctx }) => {
    const rows = ctx.db
      .prepare('SELECT code, name FROM departments WHERE company_id = ? ORDER BY code')
      .all(caller.user.company_id) as Array<{ code: string; name: string }>
    return ok(
      rows.map((row) => ({ DepartmentCode: row.code, Name: row.name })),
      '查询成功',
    )
  }),
  userEndpoint(ListDeliveryAddresses, ({ caller, ctx }) => ok(userAddresses(ctx.db, caller.user.id).map(listEntry), '查询成功')),
  userEndpoint(GetDeliveryAddresses, ({ body, caller, ctx }) => {
    const address = userAddress(ctx.db, caller.user.id, body.ShippingId)
    if (!address) refuse('地址不存在')
    return ok(fullRecord(address), '查询成功')
  }),
  userEndpoint(AddDeliveryAddress, ({ body, caller, ctx }) => {
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM delivery_addresses WHERE user_id = ?').get(caller.user.id) as { n: number }).n
    if (count >= 50) refuse('收货地址最多保存50个')
    saveAddress(ctx, caller, body, null)
    return ok(null, '新增地址成功!')
  }),
  userEndpoint(UpdateDeliveryAddress, ({ body, caller, ctx }) => {
    if (!userAddress(ctx.db, caller.user.id, body.Id)) refuse('地址不存在')
    saveAddress(ctx, caller, body, body.Id)
    return ok(null, '修改地址成功!')
  }),
  userEndpoint(DeleteDeliveryAddress, ({ body, caller, ctx }) => {
    const address = userAddress(ctx.db, caller.user.id, body.id)
    if (!address) refuse('地址不存在')
    // The default goes to the newest address left: an order still finds one to deliver to.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?').run(body.id, caller.user.id)
      if (!address.is_default) return
      ctx.db
        .prepare(
          `UPDATE delivery_addresses SET is_default = 1 WHERE id =
          (SELECT id FROM delivery_addresses WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1)`,
        )
        .run(caller.user.id)
    })()
    return ok(null, '删除地址成功!')
  }),
  userEndpoint(GetRegionsList, ({ body }) => ok(regionsOf(body.Dept, body.ParentId), '查询成功')),
]
