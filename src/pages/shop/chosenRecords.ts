import type { ScreenContext } from '@/kit/screen'
import { isOk, type ResultEnvelope } from '@/core/envelope'
import { sameValue, type Id } from '@/core/read'
import { readAddressEntries, readAddressRecord, type AddressRecord } from '@/core/records/address'
import { readBudgetAnswer, type BudgetAnswer } from '@/core/records/budget'
import { readInvoiceTitle, readInvoiceTitles, type InvoiceTitle } from '@/core/records/invoiceTitle'

/** The fields of the submission screen that the chosen address and invoice title fill. */
interface ChosenState {
  addressData: AddressRecord
  invoiceInfo: InvoiceTitle
  budgetData: BudgetAnswer
}

/**
 * After the user changed the records of a list, the one to show: the chosen record when it is
 * still there, else the default one (as on opening), else none.
 */
export function stillChosen<T>(records: T[], chosen: Id, keyOf: (record: T) => Id, isDefault: (record: T) => boolean): T | undefined {
  const kept = sameValue(chosen, '') ? undefined : records.find((record) => sameValue(keyOf(record), chosen))
  return kept ?? records.find(isDefault)
}

/**
 * Loads of one record that may overlap: `take` resolves to the answer of the last one asked for,
 * when it is a success and the screen is still open; to undefined for any other.
 */
function latestAnswer(ctx: Pick<ScreenContext, 'isOpen'>) {
  let turn = 0
  return {
    async take(request: () => Promise<ResultEnvelope | undefined>): Promise<ResultEnvelope | undefined> {
      const asked = ++turn
      const answer = await request()
      return isOk(answer) && ctx.isOpen() && asked === turn ? answer : undefined
    },
    /** The record was set without a load: answers still on their way no longer count. */
    drop() {
      turn++
    },
  }
}

/**
 * The delivery address and the invoice title of the submission. Loads of either may overlap (the
 * reload when the screen is shown again, then the list's hand-back): the last one asked for wins.
 */
export function createChosenRecords(ctx: ScreenContext, state: ChosenState, addressChosen: () => void) {
  const addressLoads = latestAnswer(ctx)
  const invoiceLoads = latestAnswer(ctx)

  async function GetDeliveryAddresses(ShippingId: Id) {
    const answer = await addressLoads.take(() => ctx.api.GetDeliveryAddresses({ ShippingId }))
    if (!answer) return
    state.addressData = readAddressRecord(answer.data)
    addressChosen()
  }

  async function loadInvoice(request: () => Promise<ResultEnvelope | undefined>) {
    const answer = await invoiceLoads.take(request)
    if (answer) state.invoiceInfo = readInvoiceTitle(answer.data)
  }

  return {
    GetDeliveryAddresses,

    /** The cart's default address arrived with the lines. */
    takeDefaultAddress(address: AddressRecord) {
      addressLoads.drop()
      state.addressData = address
      addressChosen()
    },

    GetDefaultInvoice: () => loadInvoice(() => ctx.api.GetDefaultInvoice({})),
    GetInvoice: (VATCompanyId: Id) => loadInvoice(() => ctx.api.GetInvoice({ VATCompanyId })),

    /** The address list changed the addresses: the chosen one may be edited or gone. */
    async reloadAddress() {
      const answer = await addressLoads.take(() => ctx.api.ListDeliveryAddresses({}))
      if (!answer) return
      const entry = stillChosen(
        readAddressEntries(answer.data),
        state.addressData.ShippingId,
        (address) => address.Id,
        (address) => address.IsDefault,
      )
      if (entry) return GetDeliveryAddresses(entry.Id)
      state.addressData = readAddressRecord(undefined)
      // The budget rows were the department's of the address that is gone.
      state.budgetData = readBudgetAnswer(undefined)
    },

    /** The title list changed the titles: the chosen one may be edited or gone. */
    async reloadInvoice() {
      const answer = await invoiceLoads.take(() => ctx.api.GetInvoiceList({}))
      if (!answer) return
      const title = stillChosen(
        readInvoiceTitles(answer.data),
        state.invoiceInfo.VATCompanyId,
        (record) => record.VATCompanyId,
        (record) => record.IsDefault === 1,
      )
      state.invoiceInfo = title ?? readInvoiceTitle(undefined)
    },
  }
}
