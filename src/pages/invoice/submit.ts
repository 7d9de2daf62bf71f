import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
import { createRecordMarks } from '@/kit/recordMarks'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asText, type Row } from '@/core/read'
import { readInvoiceApplyInfo, type InvoiceApplication } from '@/core/records/invoiceApplication'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { isPaperInvoice } from '@/common/invoiceTypes'
import { INVOICE_LIST_ROUTE } from '@/common/orderRoutes'
import { defaultMailingAddress, mailingSummary, missingChoice, type MailingSummary } from './submitRules'
import { createSubmitChoices } from './submitChoices'

/** 1: one invoice per order; 0: one merged invoice. */
type InvoicingMode = 0 | 1

export function createInvoiceSubmitScreen(ctx: ScreenContext) {
  /** Orders opened to all their lines; every order arrives collapsed to three. */
  const expanded = createRecordMarks((order: InvoiceApplication) => order.OrderCode)

  // A second tap while an application is on its way would apply twice. `modeChosen`: the
  // invoicing-mode dialog's "确定"; otherwise the form's "提交申请".
  const apply = oneAtATime(async (modeChosen: boolean) => {
    if (modeChosen) {
      state.isInvoiceApply = false
      return send()
    }
    if (!state.loaded) return
    const missing = missingChoice(state.pageData, state.needsAddress)
    if (missing) return ctx.feedback.confirmDialog({ content: missing, showCancel: false })
    if (state.listData.length !== 1) {
      state.isInvoiceApply = true
      return
    }
    state.pageData.Type = 0
    return send()
  })

  const state = reactive({
    pageData: {
      Content: '',
      Remark: '',
      Amount: 0,
      TotalAmount: 0,
      VATCompanyId: '',
      InvoiceAddressId: '',
      orderCodes: '',
      Type: 0 as InvoicingMode,
    },
    infoData: readInvoiceTitle(null),
    addressData: {} as Row,
    listData: [] as InvoiceApplication[],
    expanded: expanded.ids,
    orderSelectNum: computed((): number => state.listData.length),
    isInvoiceApply: false,
    /** The orders have arrived: the form can be sent. */
    loaded: false,
    /** The orders failed to load: the error state offers to load them again. */
    loadFailed: false,
    submitting: apply.running,
    /** The title is posted on paper, so it needs a mailing address. */
    needsAddress: computed((): boolean => isPaperInvoice(state.infoData.InvoiceType)),
    hasTitle: computed((): boolean => state.infoData.CompanyName !== ''),
    mailing: computed((): MailingSummary | undefined => mailingSummary(state.addressData)),
  })

  async function loadOrders() {
    await loadShown(
      ctx,
      state,
      () => ctx.api.OrderInvoiceApplyInfo({ orderCodes: state.pageData.orderCodes }),
      (data) => {
        const info = readInvoiceApplyInfo(data)
        state.pageData.Amount = info.Amount
        state.pageData.TotalAmount = formatShowMoney(info.TotalAmount, info, { returnKey: 'TotalNakedPrice' })
        state.addressData = defaultMailingAddress(info.AdressList) ?? state.addressData
        const addressId = asText(state.addressData.InvoiceAddressId)
        if (addressId) state.pageData.InvoiceAddressId = addressId
        state.listData = info.orderItems
        state.loaded = true
      },
    )
  }

  const choices = createSubmitChoices(ctx, state)

  async function send() {
    const envelope = await ctx.api.SubmitOrderInvoiceApplyInfo({ ...state.pageData })
    if (!isOk(envelope)) return
    const stillOpen = await acceptedChange(ctx, { changed: ['invoiceApplications'], toast: messageOf(envelope) || undefined, pause: true })
    if (stillOpen) await ctx.nav.replace(INVOICE_LIST_ROUTE)
  }

  const actions = {
    init: choices.init,
    triggerLayoutMax(index: number) {
      const order = state.listData[index]
      if (order) expanded.toggle(order)
    },
    chooseTitle: choices.chooseTitle,
    chooseAddress: choices.chooseAddress,
    reload() {
      if (!state.pageData.VATCompanyId) void choices.loadDefaultTitle()
      return loadOrders()
    },
    submit: () => apply.run(false),
    setType(type: InvoicingMode) {
      state.pageData.Type = type
    },
    closeInvoiceApply() {
      state.isInvoiceApply = false
    },
    confirmSubmit: () => apply.run(true),
  }

  return {
    state,
    events: {
      opened(query: Query) {
        choices.init(query)
        state.pageData.orderCodes = query.orderCodes ?? ''
        void loadOrders()
        void choices.loadDefaultTitle()
      },
    },
    actions,
    ops: { init: choices.init },
  }
}
