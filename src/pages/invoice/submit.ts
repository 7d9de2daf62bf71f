import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asFlag, asNumber, asRecord, asRows, asText, isRecord, type Row } from '@/core/read'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { routeUrl } from '@/core/url'
import type { Query } from '@/platform'
import { isPaperInvoice } from '@/common/invoiceTypes'
import { toInvoiceOrder, type InvoiceOrder } from './common/orders'

export const INVOICE_LIST_ROUTE = '/pages/invoice/list'
export const TITLE_LIST_ROUTE = '/pages/invoiceInfo/list'
export const MAILING_LIST_ROUTE = '/pages/invoiceInfo/address'
const CHOOSE_MODE = 'invoiceSubmit'

/** 1: one invoice per order; 0: one merged invoice. */
export type InvoicingMode = 0 | 1

export function createInvoiceSubmitScreen(ctx: ScreenContext) {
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
    listData: [] as InvoiceOrder[],
    orderSelectNum: 0,
    isInvoiceApply: false,
    /** The title is posted on paper, so it needs a mailing address. */
    needsAddress: computed((): boolean => isPaperInvoice(state.infoData.InvoiceType)),
  })

  let submitting = false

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
    if (!ctx.isOpen() || !isOk(envelope) || !isRecord(envelope.data)) return
    const VATCompanyId = asText(envelope.data.VATCompanyId)
    if (!VATCompanyId) return
    state.pageData.VATCompanyId = VATCompanyId
    state.infoData = readInvoiceTitle(envelope.data)
  }

  async function loadOrders() {
    const envelope = await ctx.api.OrderInvoiceApplyInfo({ orderCodes: state.pageData.orderCodes })
    if (!ctx.isOpen() || !isOk(envelope)) return
    const data = asRecord(envelope.data)
    const orders = asRows(data.orderItems).map(toInvoiceOrder)
    state.orderSelectNum = orders.length
    state.pageData.Amount = asNumber(data.Amount)
    state.pageData.TotalAmount = formatShowMoney(data.TotalAmount, data, { returnKey: 'TotalNakedPrice' })
    const defaults = asRows(data.AdressList).filter((address) => asFlag(address.IsDefault))
    if (defaults.length) state.addressData = defaults[defaults.length - 1]
    const addressId = asText(state.addressData.InvoiceAddressId)
    if (addressId) state.pageData.InvoiceAddressId = addressId
    state.listData = orders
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

  // One request at a time: a second tap while the first is under way would apply twice.
  async function send() {
    if (submitting) return
    submitting = true
    const envelope = await ctx.api.SubmitOrderInvoiceApplyInfo({ ...state.pageData })
    if (!ctx.isOpen()) return
    if (!isOk(envelope)) {
      submitting = false
      return
    }
    ctx.feedback.toast(messageOf(envelope))
    await wait(ctx.clock, TOAST_PAUSE_MS)
    if (ctx.isOpen()) await ctx.nav.replace(INVOICE_LIST_ROUTE)
  }

  const actions = {
    init,
    triggerLayoutMax(index: number) {
      const order = state.listData[index]
      if (order) order.isLayoutMax = !order.isLayoutMax
    },
    chooseTitle() {
      void ctx.nav.push(routeUrl(TITLE_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
    chooseAddress() {
      void ctx.nav.push(routeUrl(MAILING_LIST_ROUTE, { pageUrl: CHOOSE_MODE }))
    },
    async submit() {
      if (!state.pageData.VATCompanyId) {
        await ctx.feedback.confirmDialog({ content: '请选择发票信息', showCancel: false })
        return
      }
      if (!state.pageData.InvoiceAddressId && state.needsAddress) {
        await ctx.feedback.confirmDialog({ content: '请选择寄票地址', showCancel: false })
        return
      }
      if (state.listData.length === 1) {
        state.pageData.Type = 0
        await send()
        return
      }
      state.isInvoiceApply = true
    },
    setType(type: InvoicingMode) {
      state.pageData.Type = type
    },
    closeInvoiceApply() {
      state.isInvoiceApply = false
    },
    async confirmSubmit() {
      state.isInvoiceApply = false
      await send()
    },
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
