// The invoice application form's checks before sending, and its choice of a mailing address.
import { asFlag, asText, type Row } from '@/core/read'
import { areaText } from '@/common/areaText'

const NO_TITLE_MESSAGE = '请选择发票信息'
const NO_ADDRESS_MESSAGE = '请选择寄票地址'

/** What an application must hold before it is sent. */
interface ChosenKeys {
  VATCompanyId: string
  InvoiceAddressId: string
}

/** The message of the first missing choice; paper invoices need a mailing address. */
export function missingChoice(application: ChosenKeys, needsAddress: boolean): string | undefined {
  if (!application.VATCompanyId) return NO_TITLE_MESSAGE
  if (!application.InvoiceAddressId && needsAddress) return NO_ADDRESS_MESSAGE
  return undefined
}

/** The last of the mailing addresses marked as default. */
export function defaultMailingAddress(addresses: readonly Row[]): Row | undefined {
  const defaults = addresses.filter((address) => asFlag(address.IsDefault))
  return defaults[defaults.length - 1]
}

/** The mailing-address block's texts; none before an address with a receiver is chosen. */
export interface MailingSummary {
  UserName: string
  Phone: string
  /** Region and street, written one after the other; a municipality's name once. */
  place: string
}

export function mailingSummary(address: Row): MailingSummary | undefined {
  const UserName = asText(address.UserName)
  if (!UserName) return undefined
  return { UserName, Phone: asText(address.Phone), place: areaText(asText(address.RegionName)) + asText(address.Address) }
}
