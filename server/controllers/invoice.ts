// Invoice: applications on orders, their counts and documents, titles and mailing addresses.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
import type { Db } from '../db/database'
import {
  applicationsOfOrder,
  insertApplication,
  invoiceableOrder,
  mailingAddressesOf,
  ownMailingAddress,
  ownTitle,
  saveMailingAddress,
  saveTitle,
  titlesOf,
  type MailingRow,
  type TitleRow,
} from '../repositories/invoices'
import { INVOICEABLE_STATES, invoiceStatusCounts, orderPage, type OrderRow } from '../repositories/orders'
import { sumFen, yuanOf } from '../services/money'
import { orderRecords } from '../services/orderRecords'
import { fileUrlFor } from '../services/publicUrl'
import { districtPath } from '../services/regions'
import { localDateTime } from '../services/time'
import { deleteOwnRow, ownRowCount } from '../repositories/ownRows'
import {
  AddAndEdit,
  DeleteInvoice,
  GetDefaultInvoice,
  GetInvoice,
  GetInvoiceAddressInfo,
  GetInvoiceAddressList,
  GetInvoiceCount,
  GetInvoiceList,
  GetOrderInvoice,
  OrderInvoiceApplyInfo,
  OrderInvoiceApplyList,
  RemoveInvoiceAddress,
  SubmitInvoiceAddress,
  SubmitOrderInvoiceApplyInfo,
} from '@varonel/contract/invoice'

/** Titles and mailing addresses one user keeps at most, as for delivery addresses. */
const MAX_SAVED = 50
/**
 * The keys are sent to the client as they stand, as the names of the counts. The values are those
 * of invoice_status on an order; -1 is the only one from which an order can be applied for.
 */
const STATUS_NAMES: Record<string, number> = { 待开票: -1, 开票中: 1, 已开票: 2 }

/**
 * IsDefault stays a number here, while mailingRecord turns it into a boolean. The client sends
 * each back in the same form.
 */
function titleRecord(row: TitleRow) {
  return {
    VATCompanyId: row.id,
    InvoiceType: row.invoice_type,
    UserType: row.user_type,
    CompanyName: row.company_name,
    TaxNumber: row.tax_number,
    TaxAddress: row.tax_address,
    TaxPhone: row.tax_phone,
    BankName: row.bank_name,
    BankAccount: row.bank_account,
    IsDefault: row.is_default,
  }
}

function mailingRecord(row: MailingRow) {
  return {
    InvoiceAddressId: row.id,
    UserName: row.user_name,
    Phone: row.phone,
    RegionId: row.region_id,
    RegionName: row.region_name,
    Address: row.address,
    IsDefault: !!row.is_default,
  }
}

/**
 * Looks the title up under the caller's id, so a missing title and another user's get the same
 * refusal. Reading, editing and applying all pass through here.
 */
async function titleOf(ctx: AppContext, caller: Caller, titleId: number): Promise<TitleRow> {
  const row = await ownTitle(ctx.db, caller.user.id, titleId)
  if (!row) refuse('发票信息不存在')
  return row
}

/** The caller's orders with these codes, each one waiting for an invoice; refuses otherwise. */
async function invoiceableOrders(db: Db, caller: Caller, codes: string, forChange: boolean): Promise<OrderRow[]> {
  // Blanks and repeats are dropped: 'A1, A1,,B2' gives A1 and B2. A repeated code would otherwise
  // add its amount to the total twice.
  const list = [
    ...new Set(
      codes
        .split(',')
        .map((code) => code.trim())
        .filter(Boolean),
    ),
  ]
  // Counted after repeats are removed, so 100 different codes pass and 101 do not. An empty list
  // gets the same message.
  if (!list.length || list.length > 100) refuse('请选择需要申请开票的订单')
  const orders: OrderRow[] = []
  for (const code of list) {
    const order = await invoiceableOrder(db, caller.user.id, code, forChange)
    if (!order) refuse('订单不存在或不能开票')
    // Anything but -1 means an application exists already. The message names the code, so the user
    // can tell which order of several to leave out.
    if (order.invoice_status !== -1) refuse(`订单${code}已申请开票`)
    orders.push(order)
  }
  return orders
}

/**
 * The time in base 36 is followed by three random bytes as six hex digits. The random part keeps
 * numbers apart when several invoices are made within one millisecond, as can happen with Type 1.
 */
function newInvoiceNo(): string {
  return `JS${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`
}

export const invoiceEndpoints: Endpoint[] = [
  userEndpoint(OrderInvoiceApplyList, async ({ body, caller, ctx, request }) => {
    // An empty or absent status means no filter, so it must not go through Number, which would
    // turn '' into 0. The department code is paired with the caller's company.
    const { rows, count } = await orderPage(
      ctx.db,
      {
        userId: caller.user.id,
        states: INVOICEABLE_STATES,
        invoiceStatus: body.invoiceStatus ? Number(body.invoiceStatus) : undefined,
        department: body.departmentCode ? { code: body.departmentCode, companyId: caller.user.company_id } : undefined,
        keyword: body.orderKeyword,
        fromDay: body.startDate,
        toDay: body.endDate,
      },
      { index: body.pageIndex, size: body.pageSize },
    )
    // count is the number of matching orders over all pages, not of the rows on this one.
    return ok(await orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id), '查询成功', { count })
  }),
  userEndpoint(GetInvoiceCount, async ({ caller, ctx }) => {
    const rows = await invoiceStatusCounts(ctx.db, caller.user.id)
    const counts: Record<string, number> = { 全部: rows.reduce((sum, row) => sum + row.count, 0) }
    // A status without orders may have no row, and it is then reported as 0 so that every name is
    // present. The total above adds up the rows themselves.
    for (const [name, status] of Object.entries(STATUS_NAMES)) counts[name] = rows.find((row) => row.invoice_status === status)?.count ?? 0
    return ok(counts, '查询成功')
  }),
  userEndpoint(OrderInvoiceApplyInfo, async ({ body, caller, ctx, request }) => {
    // This only shows what would be applied for, so it passes false for forChange. Submitting
    // checks the orders again.
    const orders = await invoiceableOrders(ctx.db, caller, body.orderCodes, false)
    // Amounts are added as whole fen and turned into yuan once at the end, which avoids rounding
    // errors: 10 + 20 fen is exactly 30.
    const total = yuanOf(sumFen(orders.map((order) => order.amount_fen)))
    return ok(
      {
        orderItems: await orderRecords(ctx.db, orders, fileUrlFor(request, ctx.settings), caller.user.id),
        Amount: total,
        TotalAmount: total,
        TotalNakedPrice: yuanOf(sumFen(orders.map((order) => order.naked_total_fen))),
        AdressList: (await mailingAddressesOf(ctx.db, caller.user.id)).map(mailingRecord),
      },
      '查询成功',
    )
  }),
  userEndpoint(SubmitOrderInvoiceApplyInfo, async ({ body, caller, ctx }) => {
    // Title and address are checked before the transaction starts, so a wrong choice is refused
    // without touching any order.
    const title = await titleOf(ctx, caller, body.VATCompanyId)
    // An empty string and an absent field both become null, meaning no address was chosen.
    const addressId = body.InvoiceAddressId ? Number(body.InvoiceAddressId) : null
    if (addressId !== null && !(await ownMailingAddress(ctx.db, caller.user.id, addressId))) refuse('寄票地址不存在')
    const electronic = title.invoice_type === 2
    // Only invoice type 2 goes without an address. An address sent along with an electronic title
    // is still checked and stored.
    if (!electronic && addressId === null) refuse('请选择寄票地址')
    // All invoices of one request are written together or not at all: a refusal or an error inside
    // undoes those already inserted.
    await ctx.db.transaction().execute(async (trx) => {
      // The orders are read through trx, with true for forChange, so the status check and the
      // inserts belong to the same transaction. Every order is checked before the first insert.
      const orders = await invoiceableOrders(trx, caller, body.orderCodes, true)
      // For orders A and B, Type 1 gives two groups, [A] and [B], and so two invoices; otherwise
      // the single group [A, B] gives one. With 1000 and 2500 fen that means two totals, or one of
      // 3500.
      const groups = body.Type === 1 ? orders.map((order) => [order]) : [orders]
      for (const group of groups) {
        // Title data is copied into the application, so the invoice does not need the title row
        // for its heading. A document name, with 12 random characters from nine bytes, is made
        // only for an electronic invoice.
        await insertApplication(
          trx,
          {
            userId: caller.user.id,
            invoiceNo: newInvoiceNo(),
            // Electronic invoices are issued at once in the sandbox; paper ones wait for the back office.
            status: electronic ? 2 : 1,
            type: body.Type,
            content: body.Content,
            remark: body.Remark,
            invoiceType: title.invoice_type,
            userType: title.user_type,
            head: title.company_name,
            taxNumber: title.tax_number,
            addressId,
            total: sumFen(group.map((order) => order.amount_fen)),
            createdAt: localDateTime(ctx.now()),
            document: electronic ? `INV-${randomBytes(9).toString('base64url')}.pdf` : undefined,
          },
          group.map((order) => order.id),
        )
      }
    })
    return ok(null, '申请开票成功')
  }),
  userEndpoint(GetOrderInvoice, async ({ body, caller, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    // An order without an invoice, or one that is not the caller's, gives an empty list instead of
    // a refusal.
    const rows = await applicationsOfOrder(ctx.db, caller.user.id, body.orderCode)
    return ok(
      rows.map((row) => ({
        Status: row.status,
        InvoiceType: row.invoice_type,
        Content: row.content,
        UserType: row.user_type,
        InvoiceHead: row.head,
        TaxpayerNumber: row.tax_number,
        TotalAmount: yuanOf(row.total_amount_fen),
        CreateDate: row.created_at,
        InvoiceDownloadUrlList: row.documents.map((document) => url(`/files/invoices/${document}`)),
      })),
      '查询成功',
    )
  }),
  userEndpoint(GetDefaultInvoice, async ({ caller, ctx }) => {
    // Relies on titlesOf listing the default title first. The mark is still checked, since the
    // first row may be an unmarked title, and a user without titles gives no row; both answer
    // null.
    const [row] = await titlesOf(ctx.db, caller.user.id)
    return ok(row && row.is_default ? titleRecord(row) : null, '查询成功')
  }),
  userEndpoint(GetInvoiceList, async ({ caller, ctx }) => ok((await titlesOf(ctx.db, caller.user.id)).map(titleRecord), '查询成功')),
  userEndpoint(GetInvoice, async ({ body, caller, ctx }) => ok(titleRecord(await titleOf(ctx, caller, body.VATCompanyId)), '查询成功')),
  userEndpoint(AddAndEdit, async ({ body, caller, ctx }) => {
    if (!caller.user.show_invoice_head_edit) refuse('当前账号不能维护发票信息')
    if (!body.CompanyName) refuse('请输入发票抬头')
    // Users with is_hjj may leave the tax number empty, for any type of invoice, and only they may
    // use UserType 2 below.
    if (!body.TaxNumber && !caller.user.is_hjj) refuse('请输入单位税号')
    if (body.InvoiceType === 1) {
      const missing = [
        ['TaxAddress', '请输入注册地址'],
        ['TaxPhone', '请输入注册电话'],
        ['BankName', '请输入开户银行'],
        ['BankAccount', '请输入银行账号'],
      ] as const
      // Stops at the first empty field, so the user gets one message at a time, in the order of
      // this list.
      for (const [field, message] of missing) if (!body[field]) refuse(message)
    }
    if (!caller.user.is_hjj && body.UserType === 2) refuse('抬头类型不正确')
    const editing = body.VATCompanyId ? Number(body.VATCompanyId) : null
    // An edit must name one of the caller's own titles. The limit applies only to a new one, so a
    // user with 50 titles can still change them.
    if (editing !== null) await titleOf(ctx, caller, editing)
    else if ((await ownRowCount(ctx.db, 'invoice_titles', caller.user.id)) >= MAX_SAVED) refuse(`发票抬头最多保存${MAX_SAVED}个`)
    // With null as the last argument the title is added, with an id that row is changed.
    await saveTitle(
      ctx.db,
      caller.user.id,
      {
        invoice_type: body.InvoiceType,
        user_type: body.UserType,
        company_name: body.CompanyName,
        tax_number: body.TaxNumber,
        tax_address: body.TaxAddress,
        tax_phone: body.TaxPhone,
        bank_name: body.BankName,
        bank_account: body.BankAccount,
        is_default: body.IsDefault,
      },
      editing,
    )
    return ok(null, editing === null ? '新增发票信息成功!' : '修改发票信息成功!')
  }),
  userEndpoint(DeleteInvoice, async ({ body, caller, ctx }) => {
    // Changing titles needs this right; the operations that only read them do not ask for it.
    if (!caller.user.show_invoice_head_edit) refuse('当前账号不能维护发票信息')
    // The default goes to the newest title left: an order that needs an invoice still finds one.
    if (!(await deleteOwnRow(ctx.db, 'invoice_titles', caller.user.id, body.VATCompanyId, { passDefault: true }))) refuse('发票信息不存在')
    return ok(null, '删除发票信息成功!')
  }),
  userEndpoint(GetInvoiceAddressList, async ({ caller, ctx }) =>
    ok((await mailingAddressesOf(ctx.db, caller.user.id)).map(mailingRecord), '查询成功'),
  ),
  userEndpoint(GetInvoiceAddressInfo, async ({ body, caller, ctx }) => {
    const row = await ownMailingAddress(ctx.db, caller.user.id, body.InvoiceAddressId)
    if (!row) refuse('寄票地址不存在')
    return ok(mailingRecord(row), '查询成功')
  }),
  userEndpoint(SubmitInvoiceAddress, async ({ body, caller, ctx }) => {
    if (!body.UserName) refuse('请输入收票人姓名')
    if (!body.Phone) refuse('请输入联系方式')
    // Gives nothing for a code that is not a district, such as that of a province.
    const region = districtPath(body.RegionId)
    if (!region) refuse('请选择所在区域')
    if (!body.Address) refuse('请输入详细地址')
    const editing = body.InvoiceAddressId ? Number(body.InvoiceAddressId) : null
    if (editing !== null && !(await ownMailingAddress(ctx.db, caller.user.id, editing))) refuse('寄票地址不存在')
    // Reached only after the ownership check for edits, and counted only for a new address: 49
    // saved ones let the fiftieth in.
    if (editing === null && (await ownRowCount(ctx.db, 'invoice_addresses', caller.user.id)) >= MAX_SAVED)
      refuse(`寄票地址最多保存${MAX_SAVED}个`)
    // The region name is joined from the region data, so a RegionName in the body has no effect.
    // The boolean default becomes 1 or 0 for the table, and mailingRecord turns it back.
    await saveMailingAddress(
      ctx.db,
      caller.user.id,
      {
        user_name: body.UserName,
        phone: body.Phone,
        region_id: body.RegionId,
        region_name: region.province + region.city + region.district,
        address: body.Address,
        is_default: body.IsDefault ? 1 : 0,
      },
      editing,
    )
    return ok(null, editing === null ? '新增地址成功!' : '修改地址成功!')
  }),
  userEndpoint(RemoveInvoiceAddress, async ({ body, caller, ctx }) => {
    // Unlike for titles, passDefault is not set. Applying for an invoice uses the address id in
    // the request and does not fall back to a default address.
    if (!(await deleteOwnRow(ctx.db, 'invoice_addresses', caller.user.id, body.InvoiceAddressId))) refuse('寄票地址不存在')
    return ok(null, '删除地址成功!')
  }),
]
