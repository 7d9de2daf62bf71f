// Invoice applications as the service sends them, read by the contract's schemas: an order waiting
// for, being given or given its invoice, the form's answer for the orders to invoice, and the
// invoice issued for an order.
import type { Static } from 'typebox'
import { Type } from 'typebox'
import {
  InvoiceApplication as InvoiceApplicationSchema,
  InvoiceApplyInfo as InvoiceApplyInfoSchema,
  InvoiceDetail as InvoiceDetailSchema,
} from '@contract/invoice'
import { reader } from '@/core/schemaReader'
import { readOrderCounts, type OrderCounts } from './order'

/** An order of "Invoice/OrderInvoiceApplyList" and of the form's `orderItems`. */
export type InvoiceApplication = Static<typeof InvoiceApplicationSchema>
/** "Invoice/GetInvoiceCount": orders per invoice status name ("待开票", "开票中", "已开票"). */
export type InvoiceCounts = OrderCounts
/** An invoice of "Invoice/GetOrderInvoice". */
export type InvoiceDetail = Static<typeof InvoiceDetailSchema>

export const readInvoiceApplication = reader(InvoiceApplicationSchema)
/** The `data` of "Invoice/OrderInvoiceApplyList": one page of orders. */
export const readInvoiceApplications = reader(Type.Array(InvoiceApplicationSchema))
export const readInvoiceApplyInfo = reader(InvoiceApplyInfoSchema)
/** Read as the order counts are: a name that is no status finds no inherited value. */
export const readInvoiceCounts = readOrderCounts
export const readInvoiceDetail = reader(InvoiceDetailSchema)
/** The invoices of an order, as "Invoice/GetOrderInvoice" lists them. */
export const readInvoiceDetails = reader(Type.Array(InvoiceDetailSchema))
