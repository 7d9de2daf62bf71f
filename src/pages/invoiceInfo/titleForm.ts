import { asRecord, sameValue, type Id } from '@/core/read'
import { readInvoiceTitle, type InvoiceTitle } from '@/core/records/invoiceTitle'
import type { FormRules } from '@/common/formRules'

/** The title being edited: the record, with every further field the server sent, which goes back unchanged. */
type InvoiceTitleForm = InvoiceTitle & Record<string, unknown>

export interface BuyerKind {
  caption: string
  UserType: number
}

export const PAPER = 0
export const SPECIAL = 1
export const ELECTRONIC = 2

const GOVERNMENT = 2
const COMPANY = 0

/** The empty title, of the kinds a new one starts with. */
export function newTitle(isHJJ: boolean): InvoiceTitleForm {
  return { ...readInvoiceTitle(undefined), InvoiceType: ELECTRONIC, UserType: isHJJ ? GOVERNMENT : COMPANY }
}

/** A stored title as the editor edits it; a kind the server left out is the new title's. */
export function formOfTitle(data: unknown, VATCompanyId: string, isHJJ: boolean): InvoiceTitleForm {
  const blank = newTitle(isHJJ)
  const title = readInvoiceTitle(data)
  return {
    ...asRecord(data),
    ...title,
    InvoiceType: title.InvoiceType === '' ? blank.InvoiceType : title.InvoiceType,
    UserType: title.UserType === '' ? blank.UserType : title.UserType,
    VATCompanyId,
  }
}

export function isSpecialInvoice(invoiceType: Id): boolean {
  return sameValue(invoiceType, SPECIAL)
}

/** Placeholder of the registration and bank fields: required for special VAT invoices only. */
export function placeholderFor(invoiceType: Id): string {
  return isSpecialInvoice(invoiceType) ? '必填' : '选填'
}

/** The buyer kinds offered: government and private persons only to users whose `IsHJJ` is set. */
export function buyerKinds(isHJJ: boolean): BuyerKind[] {
  const company = { caption: '企业', UserType: COMPANY }
  return isHJJ ? [{ caption: '政府', UserType: GOVERNMENT }, { caption: '个人', UserType: 1 }, company] : [company]
}

/**
 * A tax number: 15, 17 or 20 digits and capital letters, or an 18-character unified social credit
 * code (registration office and kind, a six-digit area code, nine characters of organisation code
 * and the check character, without I, O, S, V and Z).
 */
const TAX_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17}|[0-9A-Z]{20}|[0-9A-HJ-NPQRTUWXY]{2}[0-9]{6}[0-9A-HJ-NPQRTUWXY]{10})$/

export const TAX_NUMBER_MESSAGE = '请输入正确的单位税号：15、17、18或20位数字和大写字母'

/** A tax number left empty passes here: whether it may be empty is the rule before this one. */
const taxNumberForm = { test: (value: unknown) => value === '' || TAX_NUMBER.test(String(value)), message: TAX_NUMBER_MESSAGE }

/**
 * What saving requires: the title for every type, the tax number unless the user's company is
 * exempt (`IsHJJ`), a tax number of a valid form whenever one is given, and the registration and
 * bank data for special VAT invoices.
 */
export function titleRules(invoiceType: Id, isHJJ: boolean): FormRules<InvoiceTitleForm> {
  const rules: FormRules<InvoiceTitleForm> = {
    CompanyName: [{ required: true, message: '请输入发票抬头' }],
    TaxNumber: isHJJ ? [taxNumberForm] : [{ required: true, message: '请输入单位税号' }, taxNumberForm],
  }
  if (isSpecialInvoice(invoiceType)) {
    rules.TaxAddress = [{ required: true, message: '请输入注册地址' }]
    rules.TaxPhone = [{ required: true, message: '请输入注册电话' }]
    rules.BankName = [{ required: true, message: '请输入开户银行' }]
    rules.BankAccount = [{ required: true, message: '请输入银行账号' }]
  }
  return rules
}
