/*
 * These tests drive the invoice operations over HTTP against one test server: titles, mailing
 * addresses, applications on orders, and the limit on saved rows. Tokens for three users are
 * fetched once, and small helpers post a body and hand back the data part of the answer. All tests
 * share the same database, so they depend on order: applications use up waiting orders, and the
 * exact counts hold only before the first one. Tests that add mailing addresses remove them again,
 * because a later test expects a single one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/harness'
import { MALFORMED_REQUEST } from '../http/bodies'
import { pdfText } from '../test/pdfText'

/**
 * Filled in by beforeAll. Tables given to it.each are built earlier, while the tests are being
 * collected, so they must not read these variables.
 */
let server: TestServer
let buyer: string
let hjj: string
let approver: string

beforeAll(async () => {
  // The server has to be up before anyone logs in. The semicolon that opens the next line keeps
  // its bracket from being read as an index into this expression.
  server = await startTestServer()
  ;[buyer, hjj, approver] = await Promise.all([server.login('buyer'), server.login('hjj'), server.login('approver')])
})
afterAll(() => server.close())

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigned.
 * Every operation goes to the Invoice controller.
 */
const call = (operation: string, body: unknown, token = buyer) => server.call(`Invoice/${operation}`, body, { token })
/**
 * Returns the data alone; a refused call shows up later as a failing comparison, not here.
 */
const titles = async (token = buyer) => (await call('GetInvoiceList', {}, token)).body.data as any[]
const counts = async (token = buyer) =>
  (await server.call('Invoice/GetInvoiceCount', undefined, { token })).body.data as Record<string, number>
/**
 * Orders still open for an application, which invoiceStatus '-1' selects. One page of 20 holds
 * them all for buyer, who starts with six.
 */
const waiting = async (token = buyer) =>
  (await call('OrderInvoiceApplyList', { invoiceStatus: '-1', pageIndex: 1, pageSize: 20 }, token)).body.data as any[]
/**
 * The handler reads neither page field and answers with the whole list, so the filters below see
 * every address.
 */
const mailings = async (token = buyer) => (await call('GetInvoiceAddressList', { pageIndex: 1, pageSize: 999 }, token)).body.data as any[]

/**
 * A complete electronic title that is accepted as it stands; a test changes just the field it is
 * about. The empty VATCompanyId asks for a new title, an id in it for an edit.
 */
const title = (change: Record<string, unknown> = {}) => ({
  VATCompanyId: '',
  InvoiceType: 2,
  UserType: 0,
  CompanyName: '海川智造集团有限公司',
  TaxNumber: '91310115MA1H8XXXX1',
  TaxAddress: '',
  TaxPhone: '',
  BankName: '',
  BankAccount: '',
  IsDefault: 0,
  ...change,
})
/**
 * The four extra fields that InvoiceType 1 requires. Rows below spread this and then blank one of
 * them, so only that field can cause the refusal.
 */
const special = {
  InvoiceType: 1,
  TaxAddress: '上海市浦东新区碧波路690号',
  TaxPhone: '02161234567',
  BankName: '中国工商银行',
  BankAccount: '1001234509876543210',
}

describe('invoice titles', () => {
  // The user is given by name, since the tokens do not exist yet when this table is built. Each
  // row breaks one rule and must get exactly that rule's message. The out-of-range type is
  // answered with the general message for malformed bodies, as the handler has no range check of
  // its own.
  it.each([
    ['an electronic title without a name', 'buyer', title({ CompanyName: '' }), '请输入发票抬头'],
    ['a paper title without a tax number', 'buyer', title({ InvoiceType: 0, TaxNumber: '' }), '请输入单位税号'],
    ['a special title without a registered address', 'buyer', title({ ...special, TaxAddress: '' }), '请输入注册地址'],
    ['a special title without a registered phone', 'buyer', title({ ...special, TaxPhone: '' }), '请输入注册电话'],
    ['a special title without a bank', 'buyer', title({ ...special, BankName: '' }), '请输入开户银行'],
    ['a special title without a bank account', 'buyer', title({ ...special, BankAccount: '' }), '请输入银行账号'],
    ['a government title for a user who may not use it', 'buyer', title({ UserType: 2 }), '抬头类型不正确'],
    ['an invoice type out of range', 'buyer', title({ InvoiceType: 3 }), MALFORMED_REQUEST],
    ['any title from a user who may not keep titles', 'approver', title(), '当前账号不能维护发票信息'],
  ])('refuses %s and keeps the titles as they were', async (_case, user, body, message) => {
    const token = { buyer, approver }[user]!
    // The list is read before and after, so a request that answers with a refusal but still writes
    // would fail here.
    const before = await titles(token)
    expect((await call('AddAndEdit', body, token)).body).toMatchObject({ code: '1', msg: message })
    expect(await titles(token)).toEqual(before)
  })

  // The two hjj rows leave TaxNumber empty and use UserType 2, both of which the handler refuses
  // for buyer. Every row has its own CompanyName, by which the new title is found again.
  it.each([
    ['an electronic title', title({ CompanyName: '海川电子抬头' }), 'buyer'],
    ['a paper title with bank data left empty', title({ InvoiceType: 0, CompanyName: '海川纸质抬头' }), 'buyer'],
    ['a special title', title({ ...special, CompanyName: '海川专票抬头' }), 'buyer'],
    ['a government title without a tax number', title({ UserType: 2, TaxNumber: '', CompanyName: '华建政府抬头' }), 'hjj'],
    ['a special title without a tax number', title({ ...special, UserType: 2, TaxNumber: '', CompanyName: '华建专票抬头' }), 'hjj'],
  ])('adds %s', async (_case, body, user) => {
    const token = { buyer, hjj }[user]!
    expect((await call('AddAndEdit', body, token)).body).toMatchObject({ code: '0', msg: '新增发票信息成功!' })
    const added = (await titles(token)).find((entry) => entry.CompanyName === body.CompanyName)
    // Everything sent comes back unchanged except the id: an empty string goes in, a generated
    // number comes out.
    expect(added).toEqual({ ...body, VATCompanyId: expect.any(Number) })
  })

  it('edits a title sent back whole, moves the default mark to it and deletes it', async () => {
    // Needs at least two titles for buyer, with the default one listed first.
    const [first, second] = await titles()
    expect(first.IsDefault).toBe(1)
    // The entry goes back just as the list returned it, numeric id included, so the request must
    // accept the shape of the answer.
    const edited = { ...second, CompanyName: '海川改名抬头', IsDefault: 1 }
    expect((await call('AddAndEdit', edited)).body).toMatchObject({ code: '0', msg: '修改发票信息成功!' })
    const after = await titles()
    // The title that was second now leads the list, because the default title is listed first.
    // GetDefaultInvoice relies on that same order.
    expect(after[0]).toEqual(edited)
    expect(after.filter((entry) => entry.IsDefault).length).toBe(1)
    expect((await call('GetDefaultInvoice', {})).body.data).toEqual(edited)
    expect((await call('DeleteInvoice', { VATCompanyId: edited.VATCompanyId })).body).toMatchObject({ code: '0', msg: '删除发票信息成功!' })
    expect((await call('GetInvoice', { VATCompanyId: edited.VATCompanyId })).body).toMatchObject({ code: '1', msg: '发票信息不存在' })
    // The newest title left takes the default mark.
    const left = await titles()
    // The highest id counts as the newest. Comparing the whole list of marked ids with one id
    // proves both that the mark moved and that no second title carries it.
    const newest = Math.max(...left.map((entry) => Number(entry.VATCompanyId)))
    expect(left.filter((entry) => entry.IsDefault).map((entry) => entry.VATCompanyId)).toEqual([newest])
    expect((await call('GetDefaultInvoice', {})).body.data.VATCompanyId).toBe(newest)
    // Gives the mark back to the title that had it at the start, so later tests find buyer's
    // default as before.
    expect((await call('AddAndEdit', { ...first, IsDefault: 1 })).body.code).toBe('0')
  })

  it('leaves the default where it is when another title is deleted, and no default once the last title goes', async () => {
    // AddAndEdit and DeleteInvoice refuse users without this flag, so it is set in the database
    // before the login.
    await server.db.updateTable('users').set({ show_invoice_head_edit: 1 }).where('username', '=', 'staff04').execute()
    const token = await server.login('staff04')
    for (const CompanyName of ['员工抬头一', '员工抬头二'])
      expect((await call('AddAndEdit', title({ CompanyName }), token)).body.code).toBe('0')
    // Both titles were added without the default mark. Which of them comes first does not matter:
    // the first listed gets the mark and the other is deleted.
    const [one, two] = await titles(token)
    expect((await call('AddAndEdit', { ...one, IsDefault: 1 }, token)).body.code).toBe('0')
    expect((await call('DeleteInvoice', { VATCompanyId: two.VATCompanyId }, token)).body.code).toBe('0')
    // An exact match on the whole list: one title remains and still has the mark, so deleting an
    // unmarked title moves nothing.
    expect(await titles(token)).toEqual([{ ...one, IsDefault: 1 }])
    expect((await call('DeleteInvoice', { VATCompanyId: one.VATCompanyId }, token)).body.code).toBe('0')
    // With no title left the answer is a success with null data, not a refusal.
    expect((await call('GetDefaultInvoice', {}, token)).body.data).toBeNull()
  })

  it("keeps another user's titles out of reach", async () => {
    // A title that does exist, but for hjj. Reading, editing and deleting it as buyer must all
    // give the message used for a missing title.
    const [own] = await titles(hjj)
    expect((await call('GetInvoice', { VATCompanyId: own.VATCompanyId })).body.msg).toBe('发票信息不存在')
    // All other fields are valid, so the request gets past the field checks and is refused for the
    // id alone.
    expect((await call('AddAndEdit', title({ VATCompanyId: String(own.VATCompanyId) }))).body.msg).toBe('发票信息不存在')
    expect((await call('DeleteInvoice', { VATCompanyId: own.VATCompanyId })).body.msg).toBe('发票信息不存在')
    expect((await titles(hjj))[0]).toEqual(own)
    expect((await titles()).map((entry) => entry.VATCompanyId)).not.toContain(own.VATCompanyId)
  })
})

describe('mailing addresses', () => {
  // A complete new address; the phone, district and text pass every check. An empty
  // InvoiceAddressId means adding.
  const mailing = (change: Record<string, unknown> = {}) => ({
    InvoiceAddressId: '',
    UserName: '陈静',
    Phone: '13911112222',
    RegionId: 320102,
    RegionName: '',
    Address: '中山路1号',
    IsDefault: false,
    ...change,
  })

  it('adds with the region name from the area data, edits, moves the default and removes', async () => {
    // The RegionName sent is made-up text. The expected value below is built from district 320102
    // instead: 江苏省, 南京市 and 玄武区 joined without separators.
    expect((await call('SubmitInvoiceAddress', mailing({ RegionName: '随便写的' }))).body).toMatchObject({
      code: '0',
      msg: '新增地址成功!',
    })
    const added = (await mailings()).find((entry) => entry.Address === '中山路1号')
    expect(added).toEqual({
      InvoiceAddressId: expect.any(Number),
      UserName: '陈静',
      Phone: '13911112222',
      RegionId: 320102,
      RegionName: '江苏省南京市玄武区',
      Address: '中山路1号',
      IsDefault: false,
    })
    // The id is sent as a string here although the list returns it as a number; the handler
    // converts it.
    const edit = mailing({ InvoiceAddressId: String(added.InvoiceAddressId), Address: '中山路2号', IsDefault: true })
    expect((await call('SubmitInvoiceAddress', edit)).body).toMatchObject({ code: '0', msg: '修改地址成功!' })
    const after = await mailings()
    // As with titles, the default address comes first in the list, and marking one takes the mark
    // from the others.
    expect(after[0]).toMatchObject({ InvoiceAddressId: added.InvoiceAddressId, Address: '中山路2号', IsDefault: true })
    expect(after.filter((entry) => entry.IsDefault)).toHaveLength(1)
    expect((await call('RemoveInvoiceAddress', { InvoiceAddressId: added.InvoiceAddressId })).body).toMatchObject({
      code: '0',
      msg: '删除地址成功!',
    })
    // Asking for the removed id proves the row is gone, which the success message alone would not.
    expect((await call('GetInvoiceAddressInfo', { InvoiceAddressId: added.InvoiceAddressId })).body.msg).toBe('寄票地址不存在')
  })

  // An empty phone and a badly formed one get different messages. 320000 is a valid area code but
  // names a province, and only a district is accepted.
  it.each([
    ['an empty receiver', mailing({ UserName: '' }), '请输入收票人姓名'],
    ['an empty phone', mailing({ Phone: '' }), '请输入联系方式'],
    ['a landline without its area code', mailing({ Phone: '61234567' }), '请输入正确的联系方式'],
    ['a phone with letters', mailing({ Phone: '021-6123abcd' }), '请输入正确的联系方式'],
    ['a province instead of a district', mailing({ RegionId: 320000 }), '请选择所在区域'],
    ['an empty address', mailing({ Address: '' }), '请输入详细地址'],
  ])('refuses %s and keeps the addresses', async (_case, body, message) => {
    const before = await mailings()
    expect((await call('SubmitInvoiceAddress', body)).body).toMatchObject({ code: '1', msg: message })
    expect(await mailings()).toEqual(before)
  })

  // Three ways to write a landline: area code with a hyphen, with an extension after it, and with
  // brackets and a space. Each must be stored as typed, since a rewritten number might no longer
  // pass when the form is saved again.
  it.each(['021-61234567', '0755-8123456-21', '(010)6123 4567'])('takes the landline %s and saves it back unchanged', async (Phone) => {
    // Putting the phone into the address makes the row easy to find and different for each run of
    // the table.
    const Address = `座机收发室${Phone}`
    expect((await call('SubmitInvoiceAddress', mailing({ Phone, Address }))).body.code).toBe('0')
    const added = (await mailings()).find((entry) => entry.Address === Address)
    expect(added.Phone).toBe(Phone)
    expect((await call('SubmitInvoiceAddress', { ...added, InvoiceAddressId: String(added.InvoiceAddressId) })).body).toMatchObject({
      code: '0',
      msg: '修改地址成功!',
    })
    expect((await call('GetInvoiceAddressInfo', { InvoiceAddressId: added.InvoiceAddressId })).body.data.Phone).toBe(Phone)
    // Leaves buyer's addresses as they were; the application test below expects exactly one.
    expect((await call('RemoveInvoiceAddress', { InvoiceAddressId: added.InvoiceAddressId })).body.code).toBe('0')
  })

  it("keeps another user's mailing address out of reach", async () => {
    const [own] = await mailings(hjj)
    expect((await call('GetInvoiceAddressInfo', { InvoiceAddressId: own.InvoiceAddressId })).body.msg).toBe('寄票地址不存在')
    // The body is valid apart from the foreign id, so the ownership check is what refuses it.
    expect((await call('SubmitInvoiceAddress', mailing({ InvoiceAddressId: String(own.InvoiceAddressId) }))).body.msg).toBe(
      '寄票地址不存在',
    )
    expect((await call('RemoveInvoiceAddress', { InvoiceAddressId: own.InvoiceAddressId })).body.msg).toBe('寄票地址不存在')
    // None of the three attempts may have changed the other user's address.
    expect((await mailings(hjj))[0]).toEqual(own)
  })
})

describe('invoice applications', () => {
  // The first of buyer's titles with this InvoiceType. It gives undefined when there is none, and
  // the test then fails on reading the id.
  async function titleOfType(type: number) {
    return (await titles()).find((entry) => entry.InvoiceType === type)
  }

  // Has to run before the tests that apply: buyer has six waiting orders here, and the next three
  // tests use one, two and two of them, which leaves one for the last tests.
  it('lists the invoiceable orders by status and counts them', async () => {
    const tally = await counts()
    // The total is the sum of the three states: 6 + 1 + 2 = 9.
    expect(tally).toEqual({ 全部: 9, 待开票: 6, 开票中: 1, 已开票: 2 })
    for (const [name, status] of [
      ['待开票', '-1'],
      ['开票中', '1'],
      ['已开票', '2'],
    ] as const) {
      const orders = (await call('OrderInvoiceApplyList', { invoiceStatus: status, pageIndex: 1, pageSize: 20 })).body
      expect(orders.count).toBe(tally[name])
      // Builds the expected list from the tally, for 待开票 six times -1. The list must agree with
      // the count in length as well as in status.
      expect(orders.data.map((order: any) => order.InvoiceStatus)).toEqual(Array(tally[name]).fill(Number(status)))
      expect(orders.data.every((order: any) => [8, 9].includes(order.OrderStatus))).toBe(true)
    }
    // An empty status filters nothing. Page 2 with 4 per page holds orders 5 to 8 of 9, so it is
    // full while the count still gives the total.
    const page = (await call('OrderInvoiceApplyList', { invoiceStatus: '', pageIndex: 2, pageSize: 4 })).body
    expect(page).toMatchObject({ count: 9 })
    expect(page.data).toHaveLength(4)
  })

  it('applies for one order on a paper title only with a mailing address, and it waits as 开票中', async () => {
    const before = await counts()
    const [order] = await waiting()
    const info = (await call('OrderInvoiceApplyInfo', { orderCodes: order.OrderCode })).body.data
    // The length of AdressList counts in this match, so an address left over from the mailing
    // tests would break it. In 上海市上海市浦东新区 the province and the city have the same name, and both
    // are printed.
    expect(info).toMatchObject({
      Amount: order.Amount,
      TotalAmount: order.Amount,
      AdressList: [expect.objectContaining({ UserName: '王晓明', RegionName: '上海市上海市浦东新区' })],
    })
    // InvoiceType 1 is not electronic, so this title needs a mailing address.
    const paper = await titleOfType(1)
    const body = {
      Content: '办公用品',
      Remark: '',
      Amount: info.Amount,
      TotalAmount: info.TotalAmount,
      VATCompanyId: paper.VATCompanyId,
      InvoiceAddressId: '',
      orderCodes: order.OrderCode,
      Type: 0,
    }
    // This refusal must leave the order waiting, because the next request applies for the same
    // order with only the address added.
    expect((await call('SubmitOrderInvoiceApplyInfo', body)).body).toMatchObject({ code: '1', msg: '请选择寄票地址' })
    const applied = await call('SubmitOrderInvoiceApplyInfo', { ...body, InvoiceAddressId: String(info.AdressList[0].InvoiceAddressId) })
    expect(applied.body).toMatchObject({ code: '0', msg: '申请开票成功' })
    // One order moves from 待开票 to 开票中, 6 to 5 and 1 to 2; spreading the old counts also proves
    // that 全部 and 已开票 stay the same.
    expect(await counts()).toEqual({ ...before, 待开票: before['待开票']! - 1, 开票中: before['开票中']! + 1 })
    // A paper invoice stays in status 1 and has no document, so the download list is empty.
    const record = (await call('GetOrderInvoice', { orderCode: order.OrderCode })).body.data
    expect(record).toEqual([
      expect.objectContaining({
        Status: 1,
        InvoiceType: 1,
        InvoiceHead: paper.CompanyName,
        TotalAmount: order.Amount,
        InvoiceDownloadUrlList: [],
      }),
    ])
    // The same request again: the order no longer has status -1, and the message names its code.
    expect(
      (await call('SubmitOrderInvoiceApplyInfo', { ...body, InvoiceAddressId: String(info.AdressList[0].InvoiceAddressId) })).body.msg,
    ).toBe(`订单${order.OrderCode}已申请开票`)
  })

  it('issues one electronic invoice per order with Type 1, each a valid PDF to download', async () => {
    const [first, second] = await waiting()
    const electronic = await titleOfType(2)
    // No mailing address is given, since an electronic title needs none. Type 1 makes one invoice
    // for each code in the list.
    const body = { VATCompanyId: electronic.VATCompanyId, orderCodes: `${first.OrderCode},${second.OrderCode}`, Type: 1 }
    expect((await call('SubmitOrderInvoiceApplyInfo', body)).body.code).toBe('0')
    const numbers = new Set<string>()
    for (const order of [first, second]) {
      const [record] = (await call('GetOrderInvoice', { orderCode: order.OrderCode })).body.data
      expect(record).toMatchObject({ Status: 2, InvoiceType: 2, TotalAmount: order.Amount })
      expect(record.InvoiceDownloadUrlList).toHaveLength(1)
      // Follows the link exactly as the answer gives it, so the address built from the request
      // must lead to the file.
      const download = await fetch(record.InvoiceDownloadUrlList[0])
      expect(download.headers.get('content-type')).toBe('application/pdf')
      const bytes = Buffer.from(await download.arrayBuffer())
      // latin1 turns each byte into one character, so positions in the string equal byte offsets
      // in the file. With utf8 the offset check below would miss.
      const pdf = bytes.toString('latin1')
      expect(pdf.startsWith('%PDF-1.')).toBe(true)
      expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
      // The number after startxref is the byte offset of the cross-reference table. A wrong offset
      // is a typical fault of a PDF written by hand, and some readers repair it silently.
      const xref = Number(/startxref\n(\d+)\n/.exec(pdf)![1])
      expect(pdf.slice(xref, xref + 4)).toBe('xref')
      // The text as a reader extracts it: the buyer's Chinese name prints, through the embedded font.
      const text = pdfText(bytes)
      // The document prints two decimals, so an amount of 12.5 has to appear as 12.50.
      expect(text).toContain(order.Amount.toFixed(2))
      expect(text).toContain(`购买方名称：${record.InvoiceHead}`)
      // Makes sure the name starts with Chinese characters; a Latin name would pass the check
      // above without testing the embedded font.
      expect(record.InvoiceHead).toMatch(/^[\u4e00-\u9fff]+/)
      // The font is a subset of the glyphs used: a page stays small beside the 1.5 MB font file.
      expect(bytes.length).toBeLessThan(20_000)
      // The invoice number is read from the order list, as the expected record above does not
      // cover it.
      const listed = (await call('OrderInvoiceApplyList', { orderKeyword: order.OrderCode, pageIndex: 1, pageSize: 20 })).body.data
      numbers.add(listed[0].InvoiceNo)
    }
    // Two different numbers show two separate invoices; with a merged one the set would hold a
    // single number.
    expect(numbers.size).toBe(2)
  })

  it('merges several orders into one invoice with Type 0', async () => {
    const [first, second] = await waiting()
    const electronic = await titleOfType(2)
    expect(
      (
        await call('SubmitOrderInvoiceApplyInfo', {
          VATCompanyId: electronic.VATCompanyId,
          orderCodes: `${first.OrderCode},${second.OrderCode}`,
          Type: 0,
        })
      ).body.code,
    ).toBe('0')
    // Reads the invoice from each of the two orders; both must lead to the same record.
    const records = await Promise.all(
      [first, second].map(async (order) => (await call('GetOrderInvoice', { orderCode: order.OrderCode })).body.data[0]),
    )
    expect(records[0]).toEqual(records[1])
    // Adding amounts in yuan is floating-point arithmetic, where 0.1 + 0.2 is not exactly 0.3, so
    // the sum is compared to two decimals.
    expect(records[0].TotalAmount).toBeCloseTo(first.Amount + second.Amount, 2)
  })

  it('applies for none of the orders when one of them cannot be invoiced', async () => {
    const before = await waiting()
    const hjjOrder = (await waiting(hjj))[0]
    const electronic = await titleOfType(2)
    // The valid order comes first and the foreign one second. If orders were applied for one by
    // one as they were checked, the first would already be gone when the second is refused.
    const answer = await call('SubmitOrderInvoiceApplyInfo', {
      VATCompanyId: electronic.VATCompanyId,
      orderCodes: `${before[0].OrderCode},${hjjOrder.OrderCode}`,
      Type: 0,
    })
    expect(answer.body).toMatchObject({ code: '1', msg: '订单不存在或不能开票' })
    // The valid order is still waiting, so the request took effect for none of them.
    expect(await waiting()).toEqual(before)
  })

  it("keeps another user's orders, titles and documents out of reach", async () => {
    // hjj needs a waiting order, a title and, further down, an order already invoiced.
    const hjjOrder = (await waiting(hjj))[0]
    const hjjTitle = (await titles(hjj))[0]
    const own = (await waiting())[0]
    expect((await call('OrderInvoiceApplyInfo', { orderCodes: hjjOrder.OrderCode })).body.msg).toBe('订单不存在或不能开票')
    // Here the order is buyer's own and only the title is foreign, so the message is about the
    // title.
    expect(
      (await call('SubmitOrderInvoiceApplyInfo', { VATCompanyId: hjjTitle.VATCompanyId, orderCodes: own.OrderCode, Type: 0 })).body.msg,
    ).toBe('发票信息不存在')
    const issued = (await call('OrderInvoiceApplyList', { invoiceStatus: '2', pageIndex: 1, pageSize: 20 }, hjj)).body.data[0]
    // Another user's invoiced order gives an empty list with success, unlike the operations above,
    // which refuse.
    expect((await call('GetOrderInvoice', { orderCode: issued.OrderCode })).body.data).toEqual([])
    expect((await waiting(hjj))[0]).toEqual(hjjOrder)
    // A document name that was not issued must give 404.
    expect((await fetch(`${server.url}/files/invoices/INV-notarealdocument.pdf`)).status).toBe(404)
  })
})

describe('how many titles and mailing addresses a user keeps', () => {
  it('stops at 50 of each, still edits one then, and takes a new one once one is deleted', async () => {
    const mailing = { InvoiceAddressId: '', UserName: '陈静', Phone: '13911112222', RegionId: 320102, Address: '中山路9号' }
    // Titles and mailing addresses follow the same rule through different operations, so one loop
    // runs over both. The key names the id field, which serves for adding, editing and removing
    // alike.
    const kinds = [
      { add: 'AddAndEdit', body: title(), list: titles, key: 'VATCompanyId', remove: 'DeleteInvoice', full: '发票抬头最多保存50个' },
      {
        add: 'SubmitInvoiceAddress',
        body: mailing,
        list: mailings,
        key: 'InvoiceAddressId',
        remove: 'RemoveInvoiceAddress',
        full: '寄票地址最多保存50个',
      },
    ]
    for (const kind of kinds) {
      // The ids present at the start. They tell the test's own rows apart, so the cleanup leaves
      // the others alone.
      const before = (await kind.list()).map((entry) => entry[kind.key])
      // Each add is awaited before the next, so the count is exact: with 3 rows at the start it
      // adds 47. The same body is sent each time, as duplicates are allowed.
      for (let count = before.length; count < 50; count += 1) expect((await call(kind.add, kind.body)).body.code).toBe('0')
      expect((await call(kind.add, kind.body)).body).toMatchObject({ code: '1', msg: kind.full })
      const added = (await kind.list()).filter((entry) => !before.includes(entry[kind.key]))
      expect(added).toHaveLength(50 - before.length)
      const [first] = added
      // An edit carries an id and adds no row, so it must pass even with all 50 places taken.
      expect((await call(kind.add, { ...kind.body, [kind.key]: String(first[kind.key]) })).body.code).toBe('0')
      // Removing one leaves 49, so the next add succeeds and fills the list to 50 again.
      expect((await call(kind.remove, { [kind.key]: first[kind.key] })).body.code).toBe('0')
      expect((await call(kind.add, kind.body)).body.code).toBe('0')
      // Removes everything this test added, the last one included, before the next kind or test
      // runs.
      for (const entry of (await kind.list()).filter((entry) => !before.includes(entry[kind.key])))
        expect((await call(kind.remove, { [kind.key]: entry[kind.key] })).body.code).toBe('0')
    }
  })
})
