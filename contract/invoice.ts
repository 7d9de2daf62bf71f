// Invoice: applications on orders, their counts and documents, titles and mailing addresses.
import { Type } from 'typebox'
import { AnyRecord, Body, Code, Flag, Id, Input, Key, Money, NO_FIELDS, Num, Status, Switch, Text, Whole } from './fields'
import { CONTACT_PHONE_PATTERN } from './contactPhone'
import { operation } from './operation'
import { OrderCounts, OrderLine } from './order'

/** An order waiting for, being given or given its invoice. */
export const InvoiceApplication = Type.Object({
  OrderCode: Text(),
  /** "-1" waiting for invoicing, "1" being invoiced, "2" invoiced. */
  InvoiceStatus: Status(),
  /** The settlement number, once invoicing has begun. */
  InvoiceNo: Text(),
  OrderItems: Type.Array(OrderLine),
  Amount: Num(),
  TotalNakedPrice: Num(),
  /** Path of the order's contract file; empty when there is none. */
  ReferURL: Text(),
})

/** The form's answer for the orders to invoice. */
export const InvoiceApplyInfo = Type.Object({
  orderItems: Type.Array(InvoiceApplication),
  Amount: Num(),
  TotalAmount: Num(),
  TotalNakedPrice: Num(),
  /** The user's invoice mailing addresses (the service spells the field so), kept as sent. */
  AdressList: Type.Array(AnyRecord()),
})

/** An invoice issued for an order. */
export const InvoiceDetail = Type.Object({
  /** "1" being invoiced, "2" invoiced. */
  Status: Status(),
  InvoiceType: Status(),
  Content: Text(),
  /** "0" a company, "1" a person. */
  UserType: Status(),
  InvoiceHead: Text(),
  TaxpayerNumber: Text(),
  TotalAmount: Num(),
  CreateDate: Text(),
  /** Full addresses of the electronic invoice documents. */
  InvoiceDownloadUrlList: Type.Array(Text()),
})

/**
 * An invoice title. The editor sends it back whole, so the two kinds keep the value the server sent;
 * a missing kind is empty, never kind 0.
 */
export const InvoiceTitle = Type.Object({
  /** Empty for a title not yet saved. */
  VATCompanyId: Id(),
  /** 0 normal VAT invoice on paper, 1 special VAT invoice, 2 electronic normal. */
  InvoiceType: Id(),
  /** 0 企业, 1 个人, 2 政府. */
  UserType: Id(),
  CompanyName: Text(),
  TaxNumber: Text(),
  TaxAddress: Text(),
  TaxPhone: Text(),
  BankName: Text(),
  BankAccount: Text(),
  /** 1 for the user's default title, 0 otherwise. */
  IsDefault: Flag(),
})

/** An invoice mailing address. */
export const MailingAddress = Type.Object({
  /** Empty for an address not yet saved. */
  InvoiceAddressId: Id(),
  /** The recipient ("收票人"). */
  UserName: Text(),
  Phone: Text(),
  /** The district's `value` in the region tables. */
  RegionId: Id(),
  /** Province, city and district labels joined without a separator. */
  RegionName: Text(),
  /** The street address, without the region. */
  Address: Text(),
  IsDefault: Flag(),
})

const date = () => Code(10, { pattern: '\\d{4}-\\d{2}-\\d{2}', default: '' })
const optionalKey = () => Code(12, { pattern: '\\d*', default: '' })

export const OrderInvoiceApplyList = operation('Invoice/OrderInvoiceApplyList', 'post', {
  body: Body({
    invoiceStatus: Code(2, { pattern: '-1|1|2', default: '' }),
    departmentCode: Code(12, { default: '' }),
    orderKeyword: Input('keyword', { default: '' }),
    startDate: date(),
    endDate: date(),
    pageIndex: Whole(1, 100000, { default: 1 }),
    pageSize: Whole(1, 100, { default: 20 }),
  }),
  data: Type.Array(InvoiceApplication),
  beside: { count: Num() },
})

/** Orders per invoice status name ("全部", "待开票", "开票中", "已开票"). */
export const GetInvoiceCount = operation('Invoice/GetInvoiceCount', 'get', { data: OrderCounts })

/** `orderCodes`: the codes joined with ",". */
export const OrderInvoiceApplyInfo = operation('Invoice/OrderInvoiceApplyInfo', 'post', {
  body: Body({ orderCodes: Code(3100, { min: 1 }) }),
  data: InvoiceApplyInfo,
})

export const SubmitOrderInvoiceApplyInfo = operation('Invoice/SubmitOrderInvoiceApplyInfo', 'post', {
  body: Body({
    Content: Code(100, { default: '' }),
    Remark: Code(200, { default: '' }),
    Amount: Money({ default: 0 }),
    TotalAmount: Money({ default: 0 }),
    VATCompanyId: Key(),
    InvoiceAddressId: optionalKey(),
    orderCodes: Code(3100, { min: 1 }),
    /** 1: one invoice per order. */
    Type: Whole(0, 1, { default: 0 }),
  }),
})

export const GetOrderInvoice = operation('Invoice/GetOrderInvoice', 'post', {
  body: Body({ orderCode: Code(30, { min: 1 }) }),
  data: Type.Array(InvoiceDetail),
})

/** `data` is null when the user has no default title. */
export const GetDefaultInvoice = operation('Invoice/GetDefaultInvoice', 'post', {
  body: NO_FIELDS,
  data: Type.Union([InvoiceTitle, Type.Null()]),
})

export const GetInvoiceList = operation('Invoice/GetInvoiceList', 'post', { body: NO_FIELDS, data: Type.Array(InvoiceTitle) })

export const GetInvoice = operation('Invoice/GetInvoice', 'post', { body: Body({ VATCompanyId: Key() }), data: InvoiceTitle })

/** Adds a title, or changes the one `VATCompanyId` names. */
export const AddAndEdit = operation('Invoice/AddAndEdit', 'post', {
  body: Body({
    VATCompanyId: optionalKey(),
    InvoiceType: Whole(0, 2),
    UserType: Whole(0, 2),
    CompanyName: Input('companyName'),
    TaxNumber: Input('taxNumber', { default: '' }),
    TaxAddress: Input('taxAddress', { default: '' }),
    TaxPhone: Input('taxPhone', { default: '' }),
    BankName: Input('bankName', { default: '' }),
    BankAccount: Input('bankAccount', { default: '' }),
    IsDefault: Whole(0, 1, { default: 0 }),
  }),
})

export const DeleteInvoice = operation('Invoice/DeleteInvoice', 'post', { body: Body({ VATCompanyId: Key() }) })

export const GetInvoiceAddressList = operation('Invoice/GetInvoiceAddressList', 'post', {
  body: Body({ pageIndex: Whole(1, 1000, { default: 1 }), pageSize: Whole(1, 999, { default: 999 }) }),
  data: Type.Array(MailingAddress),
})

export const GetInvoiceAddressInfo = operation('Invoice/GetInvoiceAddressInfo', 'post', {
  body: Body({ InvoiceAddressId: Key() }),
  data: MailingAddress,
})

/** Adds a mailing address, or changes the one `InvoiceAddressId` names. */
export const SubmitInvoiceAddress = operation('Invoice/SubmitInvoiceAddress', 'post', {
  body: Body({
    InvoiceAddressId: optionalKey(),
    UserName: Input('receiverName'),
    Phone: Input('receiverPhone', { pattern: CONTACT_PHONE_PATTERN }),
    RegionId: Key(),
    RegionName: Code(90, { default: '' }),
    Address: Input('mailingAddress'),
    IsDefault: Switch({ default: false }),
  }),
})

export const RemoveInvoiceAddress = operation('Invoice/RemoveInvoiceAddress', 'post', { body: Body({ InvoiceAddressId: Key() }) })
