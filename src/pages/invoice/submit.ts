import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createRecordMarks } from '@/kit/recordMarks'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import type { Query } from '@/platform'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asRecord, asText, type Row } from '@/core/read'
import { readInvoiceApplyInfo, type InvoiceApplication } from '@/core/records/invoiceApplication'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { isPaperInvoice } from '@/common/invoiceTypes'
import { INVOICE_LIST_ROUTE } from '@/common/orderRoutes'
import { routeUrl } from '@/core/url'
import { defaultMailingAddress, mailingSummary, missingChoice, type MailingSummary } from './submitRules'

export const TITLE_LIST_ROUTE = '/pages/invoiceInfo/list'
export const MAILING_LIST_ROUTE = '/pages/invoiceInfo/address'
const CHOOSE_MODE = 'invoiceSubmit'

/** 1: one invoice per order; 0: one merged invoice. */
export type InvoicingMode = 0 | 1

export function createInvoiceSubmitScreen(ctx: ScreenContext) {
  /** Orders opened to all their lines; every order arrives collapsed to three. */
  const expanded = createRecordMarks((order: InvoiceApplication) => order.OrderCode)

  // A second tap while an application is on its way would apply twice.
  const submitGuard = oneAtATime(async () => {
    if (!state.loaded) return
    const missing = missingChoice(state.pageData, state.needsAddress)
    if (missing) {
      await ctx.feedback.confirmDialog({ content: missing, showCancel: false })
      return
    }
    if (state.listData.length === 1) {
      state.pageData.Type = 0
      await send()
      return
    }
    state.isInvoiceApply = true
  })

  const confirmGuard = oneAtATime(async () => {
    state.isInvoiceApply = false
    await send()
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
    orderSelectNum: 0,
    isInvoiceApply: false,
    /** The orders have arrived: the form can be sent. */
    loaded: false,
    /** The orders failed to load: the error state offers to load them again. */
    loadFailed: false,
    submitting: computed((): boolean => submitGuard.running.value || confirmGuard.running.value),
    /** The title is posted on paper, so it needs a mailing address. */
    needsAddress: computed((): boolean => isPaperInvoice(state.infoData.InvoiceType)),
    hasTitle: computed((): boolean => state.infoData.CompanyName !== ''),
    mailing: computed((): MailingSummary | undefined => mailingSummary(state.addressData)),
  })

  async function loadTitle(VATCompanyId: string) {
    const envelope = await ctx.api.GetInvoice({ VATCompanyId })
    if (ctx.isOpen() && isOk(envelope)) state.infoData = readInvoiceTitle(envelope.data)
  }

  async function loadAddress(InvoiceAddressId: string) {
    const envelope = await ctx.api.GetInvoiceAddressInfo({ InvoiceAddressId })
    if (ctx.isOpen() && isOk(envelope)) state.addressData = asRecord(envelope.data)
  }

  async function loadDefaultTitle() {
    const envelope = await ctx.api.GetDefaultInvoice()
    if (!ctx.isOpen() || !isOk(envelope)) return
    const title = readInvoiceTitle(envelope.data)
    const VATCompanyId = asText(title.VATCompanyId)
    if (!VATCompanyId) return
    state.pageData.VATCompanyId = VATCompanyId
    state.infoData = title
  }

  async function loadOrders() {
    state.loadFailed = false
    const envelope = await ctx.api.OrderInvoiceApplyInfo({ orderCodes: state.pageData.orderCodes })
    if (!ctx.isOpen()) return
    if (!isOk(envelope)) {
      state.loadFailed = true
      return
    }
    const info = readInvoiceApplyInfo(envelope.data)
    state.orderSelectNum = info.orderItems.length
    state.pageData.Amount = info.Amount
    state.pageData.TotalAmount = formatShowMoney(info.TotalAmount, info, { returnKey: 'TotalNakedPrice' })
    state.addressData = defaultMailingAddress(info.AdressList) ?? state.addressData
    const addressId = asText(state.addressData.InvoiceAddressId)
    if (addressId) state.pageData.InvoiceAddressId = addressId
    state.listData = info.orderItems
    state.loaded = true
  }

  function init(query: Query = {}) {
    if (query.VATCompanyId) {
      state.pageData.VATCompanyId = query.VATCompanyId
      void loadTitle(query.VATCompanyId)
    }
    if (query.InvoiceAddressId) {
      state.pageData.InvoiceAddressId = query.InvoiceAddressId
      void loadAddress(query.InvoiceAddressId)
    }
  }

  async function send() {
    const envelope = await ctx.api.SubmitOrderInvoiceApplyInfo({ ...state.pageData })
    if (!isOk(envelope)) return
    const stillOpen = await acceptedChange(ctx, { changed: ['invoiceApplications'], toast: messageOf(envelope) || undefined, pause: true })
    if (stillOpen) await ctx.nav.replace(INVOICE_LIST_ROUTE)
  }

  const actions = {
    init,
    triggerLayoutMax(index: number) {
      const order = state.listData[index]
      if (order) expanded.toggle(order)
    },
    chooseTitle() {
      void ctx.nav.push(routeUrl(TITLE_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
    chooseAddress() {
      void ctx.nav.push(routeUrl(MAILING_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
    reload() {
      if (!state.pageData.VATCompanyId) void loadDefaultTitle()
      return loadOrders()
    },
    submit: submitGuard.run,
    setType(type: InvoicingMode) {
      state.pageData.Type = type
    },
    closeInvoiceApply() {
      state.isInvoiceApply = false
    },
    confirmSubmit: confirmGuard.run,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        init(query)
        state.pageData.orderCodes = query.orderCodes ?? ''
        void loadOrders()
        void loadDefaultTitle()
      },
    },
    actions,
    ops: { init },
  }
}

export type InvoiceSubmitScreen = ReturnType<typeof createInvoiceSubmitScreen>
