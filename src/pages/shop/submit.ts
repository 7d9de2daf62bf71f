/*
 * Builds the screen that turns the cart lines into an order: its reactive state, its open and
 * return events, and its actions. The budget, record, pay mode and placement helpers are all
 * handed the same `state`, which is how they and the screen share data. Opening keeps the query,
 * then starts the loads of the lines and, where they apply, of the address and the invoice title,
 * without one waiting for another. On return, the change watchers decide whether the address or
 * the title loads again.
 */
import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asFlag } from '@/core/read'
import { readAddressRecord } from '@/core/records/address'
import { readBudgetAnswer } from '@/core/records/budget'
import { cartLines, joinKeys, readCartRecord } from '@/core/records/cart'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { createBudgetChoice } from './budgetChoice'
import { budgetRows, type BudgetChoice, type BudgetRow } from './budgetRows'
import { createChosenRecords } from './chosenRecords'
import { createOrderPlacement } from './orderPlacement'
import { newOrderRequest } from './orderRequest'
import { paymentChoices, payingUser, type Choice } from './paymentModes'
import { createPayModeChoice } from './payModeChoice'
import { invoiceTitleLines, shownGroups, type LabelledText, type ShownGroup } from './submitBlocks'

export function createSubmitScreen(ctx: ScreenContext) {
  const userinfo = ctx.session.userinfo
  // `user` and `needInvoice` are worked out once, when the screen is created; the helpers below
  // receive these values, not a live view of the session.
  const user = payingUser(userinfo.Users)
  const needInvoice = asFlag(userinfo.NeedInvoice)
  const addressChanges = ctx.changes.watch('addresses')
  const titleChanges = ctx.changes.watch('invoiceTitles', 'mailingAddresses')

  // `submitLoading` reads `placement`, which is declared further down. That works because a
  // computed runs only when it is first read; a helper that read it while being created would hit
  // the uninitialised constant and throw.
  const state = reactive({
    pageData: {} as Query,
    addressData: readAddressRecord(undefined),
    invoiceInfo: readInvoiceTitle(undefined),
    isLayoutMax: true,
    productData: readCartRecord(undefined),
    budgetData: readBudgetAnswer(undefined),
    productItemID: '',
    userinfo,
    formInfo: newOrderRequest(ctx.device.clientKind),
    isPay: false,
    payList: [] as Choice[],
    payText: '请选择支付方式',
    payDefault: [0],
    isMarketBudget: false,
    budgetList: [] as BudgetChoice[],
    budgetText: '请选择预算',
    budgetDefault: [0],
    isPayPassword: false,
    /** The six-cell keyboard of the pop-up shows; its hide key and the back key close it alone. */
    isPayKeyboard: false,
    payPassword: '',
    isFindPayPassword: false,
    /** The lines to order have arrived: "确认下单" waits for them. */
    pageShow: false,
    /** Loading the lines failed: the screen offers to load them again. */
    linesFailed: false,
    submitLoading: computed((): boolean => placement.placing.value),

    needInvoice,
    groups: computed((): ShownGroup[] => shownGroups(state.productData.ListGroups, state.isLayoutMax)),
    usesCustomBudget: computed((): boolean => state.budgetData.IsMarketBudget),
    hasCustomBudgets: computed((): boolean => state.budgetData.MultiGradeModel.length > 0),
    budgetRows: computed((): BudgetRow[] => budgetRows(state.budgetData)),
    invoiceLines: computed((): LabelledText[] => invoiceTitleLines(state.invoiceInfo)),
  })
  const budget = createBudgetChoice(ctx, state)
  const chosen = createChosenRecords(ctx, state, () => void budget.ShowBudget())
  const payModes = createPayModeChoice(ctx, state, user)
  const placement = createOrderPlacement(ctx, state, { user, needInvoice, askConfirmation: asFlag(userinfo.ConfirmationAlert) })

  async function SubmitShoppingCart() {
    const answer = await ctx.api.SubmitShoppingCart({})
    // No answer, or one that arrives after the screen has closed, leaves the state as it was.
    if (!answer || !ctx.isOpen()) return
    // Set on success too, so a reload that works clears the earlier failure. A failed one returns
    // before the lines, totals and `pageShow` are touched.
    state.linesFailed = !isOk(answer)
    if (!isOk(answer)) return
    const record = readCartRecord(answer.data)
    const lines = cartLines(record)
    state.productData = record
    state.formInfo.totalMoney = formatShowMoney(record.Amount, record, { returnKey: 'NakedPriceTotal' })
    // Counts cart lines, not pieces: three lines give 3, whatever quantity each carries.
    state.formInfo.BuyCount = lines.length
    state.productItemID = joinKeys(lines.map((line) => line.ItemId))
    // The first group's code stands for the whole order; a cart without groups sends an empty one.
    state.formInfo.multiGradeCode = record.ListGroups[0]?.MultiGradeCode ?? ''
    state.pageShow = true
    // An address named in the opening query wins. It loads in parallel with the lines, so without
    // this test the default could replace it, depending on which answer came last.
    if (record.defaultAddress && !state.pageData.ShippingId) chosen.takeDefaultAddress(record.defaultAddress)
  }

  // Later keys win in this object: an action added to `placement.actions` under a name already
  // used above would silently replace it.
  const actions = {
    ...payModes,

    confirmBudget: budget.confirmBudget,
    openBudgets: budget.openBudgets,
    closeBudgets: budget.closeBudgets,

    ...placement.actions,

    /** Loads the lines again after a failed load. */
    reloadLines: SubmitShoppingCart,

    setRemark(text: string) {
      state.formInfo.Remark = text
    },

    // True means collapsed, despite the name: `shownGroups` takes the flag as `collapsed`. A group
    // of five lines shows three while it is true and all five after the toggle.
    toggleLayout() {
      state.isLayoutMax = !state.isLayoutMax
    },

    chooseAddress() {
      return ctx.nav.push('/pages/address/list?pageUrl=shopSubmit')
    },

    chooseInvoice() {
      return ctx.nav.push('/pages/invoiceInfo/list?pageUrl=shopSubmit')
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        // Must precede the load, which looks up `ShippingId` in `pageData` once its answer is
        // there.
        state.pageData = query
        void SubmitShoppingCart()
        if (query.ShippingId) void chosen.GetDeliveryAddresses(query.ShippingId)
        if (needInvoice) void chosen.GetDefaultInvoice()
        if (!state.payList.length) state.payList = paymentChoices(userinfo.PaymentsList)
      },
      /** Back from the address or title list: what was changed there shows as it now is. */
      shown() {
        addressChanges.reloadIfChanged(() => {
          addressChanges.seen()
          void chosen.reloadAddress()
        })
        // Users who need no invoice get no title on opening, so a changed one is not loaded for
        // them here either.
        if (needInvoice) {
          titleChanges.reloadIfChanged(() => {
            titleChanges.seen()
            void chosen.reloadInvoice()
          })
        }
      },
    },
    actions,
    ops: {
      // A choice handed back is loaded as it now is: what changed in the list needs no second load.
      GetDeliveryAddresses(id: string) {
        addressChanges.seen()
        void chosen.GetDeliveryAddresses(id)
      },
      GetInvoice(VATCompanyId: string) {
        titleChanges.seen()
        void chosen.GetInvoice(VATCompanyId)
      },
    },
  }
}
