import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/harness'
import { MALFORMED_REQUEST } from '../http/bodies'

let server: TestServer
let buyer: string
let hjj: string

beforeAll(async () => {
  server = await startTestServer()
  ;[buyer, hjj] = await Promise.all([server.login('buyer'), server.login('hjj')])
})
afterAll(() => server.close())

/**
 * The default token is read at each call, not when the helper is defined, so it sees the value set
 * in `beforeAll`.
 */
const list = async (token = buyer) => (await server.call('Address/ListDeliveryAddresses', undefined, { token })).body.data as any[]
const full = (ShippingId: number, token = buyer) => server.call('Address/GetDeliveryAddresses', { ShippingId }, { token })
/**
 * A body the server accepts as it stands. `change` is spread last, so it can replace a field,
 * blank it with `undefined` or add one the contract doesn't know.
 */
const address = (change: Record<string, unknown> = {}) => ({
  ContactName: '周工',
  ContactPhone: '13512345678',
  RegionId: 310115,
  Province: '上海市',
  City: '上海市',
  District: '浦东新区',
  areaText: '上海市上海市浦东新区',
  DetailAddress: '祖冲之路100号',
  IsDefault: false,
  DepartmentCode: 'D002',
  DepartmentName: '采购部',
  ...change,
})
/**
 * The body is `unknown` so that a case can also send a raw string of broken JSON.
 */
const add = (body: unknown, token = buyer) => server.call('Address/AddDeliveryAddress', body, { token })

/**
 * `change` must hold a `DetailAddress` that no other entry ends with, since the new entry is found
 * by it. The match is on the end because the server puts the region names in front: 中山路1号 is
 * listed as 江苏省南京市玄武区中山路1号.
 */
async function addAndFind(change: Record<string, unknown>) {
  expect((await add(address(change))).body).toMatchObject({ code: '0', msg: '新增地址成功!' })
  return (await list()).find((entry) => entry.DetailAddress.endsWith(String(change.DetailAddress)))
}

describe('departments and regions', () => {
  it("offers the departments of the caller's company only", async () => {
    const departments = (await server.call('Address/GetDepartList', undefined, { token: buyer })).body.data
    expect(departments.map((entry: any) => entry.DepartmentCode)).toEqual(['D001', 'D002', 'D003', 'D004', 'D005'])
    expect(departments[0]).toEqual({ DepartmentCode: 'D001', Name: '行政部' })
  })

  // Region codes nest by prefix: cities of 320000 start with 32, districts of 320100 with 3201.
  // The expected rows are cut from the tables that way.
  it.each([
    ['provinces', 1, 0, areaList.province_list],
    [
      'the cities of a province',
      2,
      320000,
      Object.fromEntries(Object.entries(areaList.city_list).filter(([code]) => code.startsWith('32'))),
    ],
    [
      'the districts of a city',
      3,
      320100,
      Object.fromEntries(Object.entries(areaList.county_list).filter(([code]) => code.startsWith('3201'))),
    ],
  ])('lists %s from the area data, in code order', async (_level, Dept, ParentId, table) => {
    const regions = (await server.call('Address/GetRegionsList', { Dept, ParentId }, { token: buyer })).body.data
    const want = Object.entries(table)
      .map(([code, name]) => ({ RegionId: Number(code), RegionName: name }))
      .sort((a, b) => a.RegionId - b.RegionId)
    // Guards the comparison below: a filter that matched nothing would otherwise agree with an
    // empty answer.
    expect(want.length).toBeGreaterThan(5)
    expect(regions).toEqual(want)
  })

  // The parent must lie exactly one level above the level asked for. A mismatch or an unknown code
  // is a successful answer with no rows, not a refusal.
  it.each([
    ['districts under a province', 3, 320000],
    ['cities under a city', 2, 320100],
    ['an unknown parent', 2, 990000],
  ])('answers an empty list for %s', async (_case, Dept, ParentId) => {
    expect((await server.call('Address/GetRegionsList', { Dept, ParentId }, { token: buyer })).body).toMatchObject({ code: '0', data: [] })
  })
})

describe('delivery addresses', () => {
  it('lists the own addresses, the default first, in both record shapes', async () => {
    const entries = await list()
    expect(entries.length).toBe(3)
    // Holds only if exactly one entry is the default and it comes first; none or two would both
    // fail.
    expect(entries.filter((entry) => entry.IsDefault)).toEqual([entries[0]])
    expect(entries[0]).toEqual({
      Id: expect.any(Number),
      ContactName: '王晓明',
      ContactPhone: '13800000001',
      DetailAddress: '上海市上海市浦东新区张江高科技园区碧波路690号海川大厦8楼行政部',
      IsDefault: true,
      DepartmentName: '行政部',
      DepartmentCode: 'D001',
    })
    // The single record names the same values differently, for example `ShipName` for
    // `ContactName` and `County` for the district, and adds the region in parts, while `Address`
    // still holds the full text with the region in front.
    expect((await full(entries[0].Id)).body.data).toEqual({
      ShippingId: entries[0].Id,
      ShipName: '王晓明',
      CelPhone: '13800000001',
      RegionId: 310115,
      Province: '上海市',
      City: '上海市',
      County: '浦东新区',
      RegionFullName: '上海市上海市浦东新区',
      Address: '上海市上海市浦东新区张江高科技园区碧波路690号海川大厦8楼行政部',
      IsDefault: true,
      DepartmentCode: 'D001',
      DepartmentName: '行政部',
    })
  })

  it('adds an address with region names from the area data, not from the body', async () => {
    // The names contradict the code on purpose: 320102 is 玄武区 in 南京市, so any of the sent names
    // showing up later would mean the body was believed.
    const added = await addAndFind({ RegionId: 320102, Province: '北京市', City: '假城', District: '假区', DetailAddress: '中山路1号' })
    expect(added).toMatchObject({
      DetailAddress: '江苏省南京市玄武区中山路1号',
      DepartmentCode: 'D002',
      DepartmentName: '采购部',
      IsDefault: false,
    })
    expect((await full(added.Id)).body.data).toMatchObject({ RegionId: 320102, Province: '江苏省', City: '南京市', County: '玄武区' })
  })

  it('keeps one default: a new default address takes the mark from the old one', async () => {
    const added = await addAndFind({ IsDefault: true, DetailAddress: '默认路2号' })
    const entries = await list()
    expect(entries[0].Id).toBe(added.Id)
    expect(entries.filter((entry) => entry.IsDefault).map((entry) => entry.Id)).toEqual([added.Id])
    // The order page picks its address by the same mark, so it must follow the change at once.
    const cart = (await server.call('Order/SubmitShoppingCart', undefined, { token: buyer })).body.data
    expect(cart.defaultAddress.ShippingId).toBe(added.Id)
  })

  it('updates and deletes an own address', async () => {
    const added = await addAndFind({ DetailAddress: '待改路3号' })
    // An update takes the whole address plus its `Id`, not just the changed fields. The region
    // stays 310115, so the new street is again stored behind 上海市上海市浦东新区.
    const updated = await server.call(
      'Address/UpdateDeliveryAddress',
      { Id: added.Id, ...address({ ContactName: '吴工', DetailAddress: '已改路4号', DepartmentCode: 'D005' }) },
      { token: buyer },
    )
    expect(updated.body).toMatchObject({ code: '0', msg: '修改地址成功!' })
    expect((await full(added.Id)).body.data).toMatchObject({
      ShipName: '吴工',
      Address: '上海市上海市浦东新区已改路4号',
      DepartmentCode: 'D005',
      DepartmentName: '财务部',
    })
    expect((await server.call('Address/DeleteDeliveryAddress', { id: added.Id }, { token: buyer })).body).toMatchObject({
      code: '0',
      msg: '删除地址成功!',
    })
    expect((await list()).map((entry) => entry.Id)).not.toContain(added.Id)
    // A deleted address has to be gone from both reads, the list and the lookup by id.
    expect((await full(added.Id)).body).toMatchObject({ code: '1', msg: '地址不存在' })
  })

  it.each([
    ['a landline with its area code', '021-61234567'],
    ['a landline with an extension', '010-61234567-8021'],
    ['a mobile number in groups', '139 1234 5678'],
  ])('takes %s as the phone, and saves it back unchanged', async (_case, ContactPhone) => {
    // The phone is part of the street name, which gives each row of the table its own entry to
    // find.
    const added = await addAndFind({ ContactPhone, DetailAddress: `座机路${ContactPhone}号` })
    expect(added.ContactPhone).toBe(ContactPhone)
    const stored = (await full(added.Id)).body.data
    // Sends back what the server returned, as a form saved without edits would: a phone accepted
    // on adding must also pass on updating, with its hyphens and spaces kept.
    const unchanged = {
      Id: added.Id,
      ...address({ ContactName: stored.ShipName, ContactPhone: stored.CelPhone, DetailAddress: `座机路${ContactPhone}号` }),
    }
    expect((await server.call('Address/UpdateDeliveryAddress', unchanged, { token: buyer })).body).toMatchObject({ code: '0' })
    expect((await full(added.Id)).body.data.CelPhone).toBe(ContactPhone)
  })

  it('makes the newest address left the default when the default is deleted, and leaves a default alone otherwise', async () => {
    const defaults = async (token: string) => (await list(token)).filter((entry) => entry.IsDefault).map((entry) => entry.Id)
    // Uses an account of its own, because the case ends by deleting every address; the buyer's
    // entries stay as the other cases expect them.
    const owner = await server.login('staff03')
    // Relies on this account starting with a single seeded address, which is its default; with
    // more, the list at the end would not be empty.
    const [seeded] = await list(owner)
    const addFor = async (DetailAddress: string, IsDefault = false) => {
      await add(address({ DetailAddress, IsDefault, DepartmentCode: 'D004' }), owner)
      return (await list(owner)).find((entry) => entry.DetailAddress.endsWith(DetailAddress)).Id as number
    }
    const older = await addFor('较早路1号')
    server.advanceClock(1000)
    const newest = await addFor('最新路2号')
    expect(await defaults(owner)).toEqual([seeded.Id])
    await server.call('Address/DeleteDeliveryAddress', { id: older }, { token: owner })
    // Deleting an entry without the mark must not move it.
    expect(await defaults(owner)).toEqual([seeded.Id])
    await server.call('Address/DeleteDeliveryAddress', { id: seeded.Id }, { token: owner })
    // The mark passes on without a request for it, so an owner with addresses left still has a
    // default.
    expect(await defaults(owner)).toEqual([newest])
    await server.call('Address/DeleteDeliveryAddress', { id: newest }, { token: owner })
    // Deleting the last address leaves nothing to take the mark and must still succeed.
    expect(await list(owner)).toEqual([])
  })

  it("keeps another user's address out of reach", async () => {
    const own = (await list(hjj))[0]
    const before = (await full(own.Id, hjj)).body.data
    // Another user's address gets the same answer as one that doesn't exist, so the caller can't
    // tell the two apart.
    expect((await full(own.Id)).body).toMatchObject({ code: '1', msg: '地址不存在' })
    expect((await server.call('Address/UpdateDeliveryAddress', { Id: own.Id, ...address() }, { token: buyer })).body.msg).toBe('地址不存在')
    expect((await server.call('Address/DeleteDeliveryAddress', { id: own.Id }, { token: buyer })).body.msg).toBe('地址不存在')
    // Compared with the record read beforehand as its owner, since a refusal message alone would
    // not show that nothing was written.
    expect((await full(own.Id, hjj)).body.data).toEqual(before)
    expect((await list()).map((entry) => entry.Id)).not.toContain(own.Id)
  })

  // Each of the address rows spoils one field of a valid body, so the message can be traced to it.
  // A wrong shape, such as a missing or extra field or a list for a number, is refused as
  // malformed; a well-formed but unusable value gets the message of its field, and a name of one
  // space counts as empty.
  it.each([
    ['a department of another company', address({ DepartmentCode: 'H001' }), '请选择所在部门'],
    ['a city instead of a district', address({ RegionId: 310100 }), '请选择所在区域'],
    ['an unknown region', address({ RegionId: 999901 }), '请选择所在区域'],
    ['a missing contact name', address({ ContactName: undefined }), MALFORMED_REQUEST],
    ['an empty contact name', address({ ContactName: ' ' }), '请输入收货人'],
    ['a phone with letters', address({ ContactPhone: '138abc' }), '请输入正确的联系方式'],
    ['a landline without its area code', address({ ContactPhone: '61234567' }), '请输入正确的联系方式'],
    ['a mobile number a digit short', address({ ContactPhone: '1391234567' }), '请输入正确的联系方式'],
    ['an extra field', address({ UserId: 1 }), MALFORMED_REQUEST],
    ['a region id as a list', address({ RegionId: [310115] }), MALFORMED_REQUEST],
    ['malformed JSON', '{"ContactName":', '请求内容不是有效的JSON'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    // A snapshot instead of a fixed count, because earlier cases have left addresses in the
    // buyer's list.
    const before = await list()
    expect((await add(body)).body).toMatchObject({ code: '1', msg: message })
    expect(await list()).toEqual(before)
  })
})
