import type { CartGroup, CartLine } from '@/core/records/cart'
import type { InvoiceTitle } from '@/core/records/invoiceTitle'
import { invoiceTypeText } from '@/common/invoiceTypes'

/** Lines shown per group while the lists are collapsed. */
const COLLAPSED_LINES = 3

const TITLE_KINDS = new Map([
  ['0', '企业'],
  ['1', '个人'],
  ['2', '政府'],
])

/** A line group as the screen shows it: collapsed to its first lines, or whole. */
export interface ShownGroup {
  lines: CartLine[]
  collapsible: boolean
}

export interface LabelledText {
  label: string
  value: string
}

/** One flag collapses every group; only groups of more than three lines can be opened. */
export function shownGroups(groups: CartGroup[], collapsed: boolean): ShownGroup[] {
  return groups.map((group) => ({
    lines: collapsed ? group.ListCartItem.slice(0, COLLAPSED_LINES) : group.ListCartItem,
    collapsible: group.ListCartItem.length > COLLAPSED_LINES,
  }))
}

/** The four lines of the invoice block; a kind the app does not know shows its label alone. */
export function invoiceTitleLines(title: InvoiceTitle): LabelledText[] {
  return [
    { label: '发票类型：', value: invoiceTypeText(title.InvoiceType) },
    { label: '抬头类型：', value: TITLE_KINDS.get(String(title.UserType)) ?? '' },
    { label: '抬头名称：', value: title.CompanyName },
    { label: '公司税号：', value: title.TaxNumber },
  ]
}
