// Invoice: applications on orders, their counts and documents, titles and mailing addresses.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { userEndpoint, type Caller, type Endpoint } from '../http/endpoint'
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
} from '@contract/invoice'
import { round2 } from '../services/money'
import { orderRecords, type OrderRow } from '../services/orderRecords'
import { fileUrlFor } from '../services/publicUrl'
import { districtPath } from '../services/regions'
import { stamp } from '../services/time'

const INVOICEABLE_STATES = '(8, 9)'
/** Titles and mailing addresses one user keeps at most, as for delivery addresses. */
const MAX_SAVED = 50
const STATUS_NAMES: Record<string, number> = { 待开票: -1, 开票中: 1, 已开票: 2 }

interface TitleRow {
  id: number
  invoice_type: number
  user_type: number
  company_name: string
  tax_number: string
  tax_address: string
  tax_phone: string
  bank_name: string
  bank_account: string
  is_default: number
}

interface MailingRow {
  id: number
  user_name: string
  phone: string
  region_id: number
  region_name: string
  address: string
  is_default: number
}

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

function ownTitle(ctx: AppContext, caller: Caller, titleId: number): TitleRow {
  const row = ctx.db.prepare('SELECT * FROM invoice_titles WHERE id = ? AND user_id = ?').get(titleId, caller.user.id) as
    TitleRow | undefined
  if (!row) refuse('发票信息不存在')
  return row
}

function mailingList(ctx: AppContext, userId: number): MailingRow[] {
  return ctx.db.prepare('SELECT * FROM invoice_addresses WHERE user_id = ? ORDER BY is_default DESC, id').all(userId) as MailingRow[]
}

function savedCount(ctx: AppContext, table: 'invoice_titles' | 'invoice_addresses', userId: number): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
}

/** The caller's orders with these codes, each one waiting for an invoice; refuses otherwise. */
function invoiceableOrders(ctx: AppContext, caller: Caller, codes: string): OrderRow[] {
  const list = [
    ...new Set(
      codes
        .split(',')
        .map((code) => code.trim())
        .filter(Boolean),
    ),
  ]
  if (!list.length || list.length > 100) refuse('请选择需要申请开票的订单')
  const find = ctx.db.prepare(`SELECT * FROM orders WHERE code = ? AND user_id = ? AND state IN ${INVOICEABLE_STATES}`)
  return list.map((code) => {
    const order = find.get(code, caller.user.id) as OrderRow | undefined
    if (!order) refuse('订单不存在或不能开票')
    if (order.invoice_status !== -1) refuse(`订单${code}已申请开票`)
    return order
  })
}

function newInvoiceNo(): string {
  return `JS${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`
}

export const invoiceEndpoints: Endpoint[] = [
  userEndpoint(OrderInvoiceApplyList, ({ body, caller, ctx, request }) => {
    const params: unknown[] = [caller.user.id]
    let where = `o.user_id = ? AND o.state IN ${INVOICEABLE_STATES}`
    if (body.invoiceStatus) {
      where += ' AND o.invoice_status = ?'
      params.push(Number(body.invoiceStatus))
    }
    if (body.departmentCode) {
      where += ' AND o.department_id IN (SELECT id FROM departments WHERE code = ? AND company_id = ?)'
      params.push(body.departmentCode, caller.user.company_id)
    }
    if (body.orderKeyword) {
      const like = `%${body.orderKeyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      where += " AND (o.code LIKE ? ESCAPE '\\' OR o.id IN (SELECT order_id FROM order_items WHERE sku_name LIKE ? ESCAPE '\\'))"
      params.push(like, like)
    }
    if (body.startDate) {
      where += ' AND o.created_at >= ?'
      params.push(body.startDate)
    }
    if (body.endDate) {
      where += ' AND o.created_at < ?'
      params.push(`${body.endDate}T99`)
    }
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...params) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_ms DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, body.pageSize, (body.pageIndex - 1) * body.pageSize) as OrderRow[]
    return ok(orderRecords(ctx.db, rows, fileUrlFor(request, ctx.settings), caller.user.id), '查询成功', { count })
  }),
  userEndpoint(GetInvoiceCount, ({ caller, ctx }) => {
    const rows = ctx.db
      .prepare(
        `SELECT invoice_status, COUNT(*) AS n FROM orders WHERE user_id = ? AND state IN ${INVOICEABLE_STATES} GROUP BY invoice_status`,
      )
      .all(caller.user.id) as Array<{ invoice_status: number; n: number }>
    const counts: Record<string, number> = { 全部: rows.reduce((sum, row) => sum + row.n, 0) }
    for (const [name, status] of Object.entries(STATUS_NAMES)) counts[name] = rows.find((row) => row.invoice_status === status)?.n ?? 0
    return ok(counts, '查询成功')
  }),
  userEndpoint(OrderInvoiceApplyInfo, ({ body, caller, ctx, request }) => {
    const orders = invoiceableOrders(ctx, caller, body.orderCodes)
    const total = round2(orders.reduce((sum, order) => sum + order.amount, 0))
    return ok(
      {
        orderItems: orderRecords(ctx.db, orders, fileUrlFor(request, ctx.settings), caller.user.id),
        Amount: total,
        TotalAmount: total,
        TotalNakedPrice: round2(orders.reduce((sum, order) => sum + order.naked_total, 0)),
        AdressList: mailingList(ctx, caller.user.id).map(mailingRecord),
      },
      '查询成功',
    )
  }),
  userEndpoint(SubmitOrderInvoiceApplyInfo, ({ body, caller, ctx }) => {
    const title = ownTitle(ctx, caller, body.VATCompanyId)
    const addressId = body.InvoiceAddressId ? Number(body.InvoiceAddressId) : null
    if (
      addressId !== null &&
      !ctx.db.prepare('SELECT 1 FROM invoice_addresses WHERE id = ? AND user_id = ?').get(addressId, caller.user.id)
    )
      refuse('寄票地址不存在')
    const electronic = title.invoice_type === 2
    if (!electronic && addressId === null) refuse('请选择寄票地址')
    ctx.db.transaction(() => {
      const orders = invoiceableOrders(ctx, caller, body.orderCodes)
      const groups = body.Type === 1 ? orders.map((order) => [order]) : [orders]
      for (const group of groups) {
        const invoiceNo = newInvoiceNo()
        // Electronic invoices are issued at once in the sandbox; paper ones wait for the back office.
        const status = electronic ? 2 : 1
        const applicationId = Number(
          ctx.db
            .prepare(
              `INSERT INTO invoice_applications (user_id, invoice_no, status, type, content, remark, invoice_type, user_type, head,
                tax_number, address_id, total_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              caller.user.id,
              invoiceNo,
              status,
              body.Type,
              body.Content,
              body.Remark,
              title.invoice_type,
              title.user_type,
              title.company_name,
              title.tax_number,
              addressId,
              round2(group.reduce((sum, order) => sum + order.amount, 0)),
              stamp(ctx.now()),
            ).lastInsertRowid,
        )
        for (const order of group) {
          ctx.db.prepare('INSERT INTO invoice_application_orders (application_id, order_id) VALUES (?, ?)').run(applicationId, order.id)
          ctx.db.prepare('UPDATE orders SET invoice_status = ?, invoice_no = ? WHERE id = ?').run(status, invoiceNo, order.id)
        }
        if (electronic) {
          ctx.db
            .prepare('INSERT INTO invoice_documents (application_id, file_name, seq) VALUES (?, ?, 1)')
            .run(applicationId, `INV-${randomBytes(9).toString('base64url')}.pdf`)
        }
      }
    })()
    return ok(null, '申请开票成功')
  }),
  userEndpoint(GetOrderInvoice, ({ body, caller, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = ctx.db
      .prepare(
        `SELECT a.* FROM invoice_applications a JOIN invoice_application_orders l ON l.application_id = a.id
        JOIN orders o ON o.id = l.order_id WHERE o.code = ? AND o.user_id = ? ORDER BY a.id`,
      )
      .all(body.orderCode, caller.user.id) as Array<{
      id: number
      status: number
      invoice_type: number
      content: string
      user_type: number
      head: string
      tax_number: string
      total_amount: number
      created_at: string
    }>
    const documents = ctx.db.prepare('SELECT file_name FROM invoice_documents WHERE application_id = ? ORDER BY seq')
    return ok(
      rows.map((row) => ({
        Status: row.status,
        InvoiceType: row.invoice_type,
        Content: row.content,
        UserType: row.user_type,
        InvoiceHead: row.head,
        TaxpayerNumber: row.tax_number,
        TotalAmount: row.total_amount,
        CreateDate: row.created_at,
        InvoiceDownloadUrlList: (documents.all(row.id) as Array<{ file_name: string }>).map((doc) =>
          url(`/files/invoices/${doc.file_name}`),
        ),
      })),
      '查询成功',
    )
  }),
  userEndpoint(GetDefaultInvoice, ({ caller, ctx }) => {
    const row = ctx.db
      .prepare('SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
      .get(caller.user.id) as TitleRow | undefined
    return ok(row && row.is_default ? titleRecord(row) : null, '查询成功')
  }),
  userEndpoint(GetInvoiceList, ({ caller, ctx }) => {
    const rows = ctx.db
      .prepare('SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY is_default DESC, id')
      .all(caller.user.id) as TitleRow[]
    return ok(rows.map(titleRecord), '查询成功')
  }),
  userEndpoint(GetInvoice, ({ body, caller, ctx }) => ok(titleRecord(ownTitle(ctx, caller, body.VATCompanyId)), '查询成功')),
  userEndpoint(AddAndEdit, ({ body, caller, ctx }) => {
    if (!caller.user.show_invoice_head_edit) refuse('当前账号不能维护发票信息')
    if (!body.CompanyName) refuse('请输入发票抬头')
    if (!body.TaxNumber && !caller.user.is_hjj) refuse('请输入单位税号')
    if (body.InvoiceType === 1) {
      const missing = [
        ['TaxAddress', '请输入注册地址'],
        ['TaxPhone', '请输入注册电话'],
        ['BankName', '请输入开户银行'],
        ['BankAccount', '请输入银行账号'],
      ] as const
      for (const [field, message] of missing) if (!body[field]) refuse(message)
    }
    if (!caller.user.is_hjj && body.UserType === 2) refuse('抬头类型不正确')
    const editing = body.VATCompanyId ? Number(body.VATCompanyId) : null
    if (editing !== null) ownTitle(ctx, caller, editing)
    else if (savedCount(ctx, 'invoice_titles', caller.user.id) >= MAX_SAVED) refuse(`发票抬头最多保存${MAX_SAVED}个`)
    ctx.db.transaction(() => {
      if (body.IsDefault) ctx.db.prepare('UPDATE invoice_titles SET is_default = 0 WHERE user_id = ?').run(caller.user.id)
      const values = [
        body.InvoiceType,
        body.UserType,
        body.CompanyName,
        body.TaxNumber,
        body.TaxAddress,
        body.TaxPhone,
        body.BankName,
        body.BankAccount,
        body.IsDefault,
      ]
      if (editing === null) {
        ctx.db
          .prepare(
            `INSERT INTO invoice_titles (invoice_type, user_type, company_name, tax_number, tax_address, tax_phone, bank_name,
          bank_account, is_default, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, caller.user.id)
      } else {
        ctx.db
          .prepare(
            `UPDATE invoice_titles SET invoice_type = ?, user_type = ?, company_name = ?, tax_number = ?, tax_address = ?,
          tax_phone = ?, bank_name = ?, bank_account = ?, is_default = ? WHERE id = ? AND user_id = ?`,
          )
          .run(...values, editing, caller.user.id)
      }
    })()
    return ok(null, editing === null ? '新增发票信息成功!' : '修改发票信息成功!')
  }),
  userEndpoint(DeleteInvoice, ({ body, caller, ctx }) => {
    if (!caller.user.show_invoice_head_edit) refuse('当前账号不能维护发票信息')
    const title = ownTitle(ctx, caller, body.VATCompanyId)
    // The default goes to the newest title left: an order that needs an invoice still finds one.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM invoice_titles WHERE id = ? AND user_id = ?').run(title.id, caller.user.id)
      if (!title.is_default) return
      ctx.db
        .prepare('UPDATE invoice_titles SET is_default = 1 WHERE id = (SELECT MAX(id) FROM invoice_titles WHERE user_id = ?)')
        .run(caller.user.id)
    })()
    return ok(null, '删除发票信息成功!')
  }),
  userEndpoint(GetInvoiceAddressList, ({ caller, ctx }) => ok(mailingList(ctx, caller.user.id).map(mailingRecord), '查询成功')),
  userEndpoint(GetInvoiceAddressInfo, ({ body, caller, ctx }) => {
    const row = ctx.db
      .prepare('SELECT * FROM invoice_addresses WHERE id = ? AND user_id = ?')
      .get(body.InvoiceAddressId, caller.user.id) as MailingRow | undefined
    if (!row) refuse('寄票地址不存在')
    return ok(mailingRecord(row), '查询成功')
  }),
  userEndpoint(SubmitInvoiceAddress, ({ body, caller, ctx }) => {
    if (!body.UserName) refuse('请输入收票人姓名')
    if (!body.Phone) refuse('请输入联系方式')
    const region = districtPath(body.RegionId)
    if (!region) refuse('请选择所在区域')
    if (!body.Address) refuse('请输入详细地址')
    const editing = body.InvoiceAddressId ? Number(body.InvoiceAddressId) : null
    if (editing !== null && !ctx.db.prepare('SELECT 1 FROM invoice_addresses WHERE id = ? AND user_id = ?').get(editing, caller.user.id))
      refuse('寄票地址不存在')
    if (editing === null && savedCount(ctx, 'invoice_addresses', caller.user.id) >= MAX_SAVED) refuse(`寄票地址最多保存${MAX_SAVED}个`)
    const regionName = region.province + region.city + region.district
    ctx.db.transaction(() => {
      if (body.IsDefault) ctx.db.prepare('UPDATE invoice_addresses SET is_default = 0 WHERE user_id = ?').run(caller.user.id)
      const values = [body.UserName, body.Phone, body.RegionId, regionName, body.Address, body.IsDefault ? 1 : 0]
      if (editing === null) {
        ctx.db
          .prepare(
            'INSERT INTO invoice_addresses (user_name, phone, region_id, region_name, address, is_default, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(...values, caller.user.id)
      } else {
        ctx.db
          .prepare(
            'UPDATE invoice_addresses SET user_name = ?, phone = ?, region_id = ?, region_name = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?',
          )
          .run(...values, editing, caller.user.id)
      }
    })()
    return ok(null, editing === null ? '新增地址成功!' : '修改地址成功!')
  }),
  userEndpoint(RemoveInvoiceAddress, ({ body, caller, ctx }) => {
    const removed = ctx.db.prepare('DELETE FROM invoice_addresses WHERE id = ? AND user_id = ?').run(body.InvoiceAddressId, caller.user.id)
    if (!removed.changes) refuse('寄票地址不存在')
    return ok(null, '删除地址成功!')
  }),
]
