import { reactive } from 'vue'
import type { Query } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf, type ResultEnvelope } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asFlag, asList, asNumber, asRecord, asRows, asText, isRecord, sameValue, type Row } from '@/core/read'
import type { PaymentTypeEntry } from '@/core/session'
import { routeUrl } from '@/core/url'
import { TOAST_PAUSE_MS, wait } from '@/common/wait'
import { cartLines, joinKeys, readCartRecord, type CartRecord } from './cartRecord'

export const ON_ACCOUNT = '4'
export const FROM_BUDGET = '1'
/** Lines shown per group while the lists are collapsed. */
export const COLLAPSED_LINES = 3

const PAY_PASSWORD_LENGTH = 6

export interface Choice {
  value: unknown
  label: string
}

export interface BudgetChoice extends Choice {
  obj: Row
}

const USER_GRADE_LABELS: Record<string, string> = {
  '2': '月度剩余预算：',
  '3': '季度剩余预算：',
  '7': '半年剩余预算：',
  '4': '年度剩余预算：',
}
const INVOICE_TYPES: Record<string, string> = { '0': '增值税普通发票', '1': '增值税专用发票', '2': '增值税电子普通发票' }
const TITLE_KINDS: Record<string, string> = { '0': '企业', '1': '个人', '2': '政府' }

/** The payment modes offered: the user's list, or on account alone when it has none. */
export function paymentChoices(list: PaymentTypeEntry[] | undefined): Choice[] {
  const entries = asRows(list)
  if (!entries.length) return [{ value: ON_ACCOUNT, label: '账期支付' }]
  return entries.map((entry) => ({ value: entry.PaymentTypeId, label: asText(entry.CustomerPaymentTypeName) }))
}

/** The remaining budgets to show: the user's grades, then the department's, of the four known kinds. */
export function budgetRows(budget: Row): { label: string; value: string }[] {
  const rows = (grades: unknown, prefix: string) =>
    asRows(grades)
      .filter((grade) => asText(grade.GradeType) in USER_GRADE_LABELS)
      .map((grade) => ({ label: prefix + USER_GRADE_LABELS[asText(grade.GradeType)], value: asText(grade.CurrentGradeValue) }))
  return [...rows(budget.listUser, ''), ...rows(budget.listDepart, '部门')]
}

export function onAccountWarning(trueName: string, phone: string, servicePhone: string): string {
  return (
    '您正在使用账期支付，需在收到货后50日内及时还款，此账号责任人为：' +
    trueName +
    '，手机号码为：' +
    phone +
    '，请确认为本人操作！如有疑问，请咨询' +
    servicePhone +
    '。'
  )
}

/** The body of "Order/SubmitOrder". Keys keep the values the server gave them. */
export interface OrderRequest {
  ShippingTypeId: string
  DataSource: string
  Type: string
  supplierCode: string
  userScore: string
  recharge: string
  ShippingAddressId: unknown
  PaymentModeId: unknown
  Remark: string
  BuyCount: number
  totalMoney: number
  departmentCode: unknown
  multiGradeCode: string
  InvoiceId?: unknown
  MarketBudgetId?: unknown
}

export function createSubmitScreen(ctx: ScreenContext) {
  const userinfo = ctx.session.userinfo
  const users = asRecord(userinfo.Users)
  const needInvoice = asFlag(userinfo.NeedInvoice)

  const state = reactive({
    pageData: {} as Query,
    addressData: {} as Row,
    invoiceInfo: {} as Row,
    isLayoutMax: true,
    productData: {} as CartRecord,
    budgetData: {} as Row,
    productItemID: '',
    userinfo,
    formInfo: {
      ShippingTypeId: '5',
      DataSource: ctx.device.clientKind,
      Type: '0',
      supplierCode: '1100',
      userScore: '0',
      recharge: '',
      ShippingAddressId: '',
      PaymentModeId: '',
      Remark: '',
      BuyCount: 0,
      totalMoney: 0,
      departmentCode: '',
      multiGradeCode: '',
    } as OrderRequest,
    isPay: false,
    payList: [] as Choice[],
    payText: '请选择支付方式',
    payDefault: [0],
    isMarketBudget: false,
    budgetList: [] as BudgetChoice[],
    budgetText: '请选择预算',
    budgetDefault: [0],
    isPayPassword: false,
    payPassword: '',
    isFindPayPassword: false,
    submitLoading: false,

    needInvoice,
    get groups() {
      return asList<{ ListCartItem: Row[] }>(this.productData.ListGroups).map((group) => ({
        lines: this.isLayoutMax ? group.ListCartItem.slice(0, COLLAPSED_LINES) : group.ListCartItem,
        collapsible: group.ListCartItem.length > COLLAPSED_LINES,
      }))
    },
    get usesCustomBudget(): boolean {
      return asFlag(this.budgetData.IsMarketBudget)
    },
    get hasCustomBudgets(): boolean {
      return asRows(this.budgetData.MultiGradeModel).length > 0
    },
    get budgetRows() {
      return budgetRows(this.budgetData)
    },
    get invoiceLines(): { label: string; value: string }[] {
      const title = this.invoiceInfo
      return [
        { label: '发票类型：', value: INVOICE_TYPES[asText(title.InvoiceType)] ?? '' },
        { label: '抬头类型：', value: TITLE_KINDS[asText(title.UserType)] ?? '' },
        { label: '抬头名称：', value: asText(title.CompanyName) },
        { label: '公司税号：', value: asText(title.TaxNumber) },
      ]
    },
  })

  const mode = () => asText(state.formInfo.PaymentModeId)
  const alert = (content: string) => ctx.feedback.confirmDialog({ content, showCancel: false })

  async function SubmitShoppingCart() {
    const answer = await ctx.api.SubmitShoppingCart({})
    if (!isOk(answer) || !ctx.isOpen()) return
    const record = readCartRecord(answer.data)
    const lines = cartLines(record)
    state.productData = record
    state.formInfo.totalMoney = formatShowMoney(record.Amount, record, { returnKey: 'NakedPriceTotal' })
    state.formInfo.BuyCount = lines.length
    state.productItemID = joinKeys(lines.map((line) => line.ItemId))
    state.formInfo.multiGradeCode = asText(record.ListGroups?.[0]?.MultiGradeCode)
    if (isRecord(record.defaultAddress) && !state.pageData.ShippingId) {
      state.addressData = record.defaultAddress
      void ShowBudget()
    }
  }

  async function GetDeliveryAddresses(ShippingId: string) {
    const answer = await ctx.api.GetDeliveryAddresses({ ShippingId })
    if (!isOk(answer) || !ctx.isOpen()) return
    state.addressData = asRecord(answer.data)
    void ShowBudget()
  }

  async function loadInvoice(request: Promise<ResultEnvelope | undefined>) {
    const answer = await request
    if (isOk(answer) && ctx.isOpen()) state.invoiceInfo = asRecord(answer.data)
  }

  async function ShowBudget() {
    const answer = await ctx.api.ShowBudget({ DepartCode: state.addressData.DepartmentCode, MultiGradeCode: state.formInfo.multiGradeCode })
    if (!answer || !ctx.isOpen()) return
    // A failed answer must not leave the budget of an earlier address on the screen.
    state.budgetData = isOk(answer) ? answer : {}
    const customBudgets = asRows(state.budgetData.MultiGradeModel)
    if (!asFlag(state.budgetData.IsMarketBudget) || !customBudgets.length) return
    state.budgetList = customBudgets.map((entry) => ({
      value: entry.MarketBudgetId,
      label: `${asText(entry.MarketBudgetName)} -- ¥${asText(entry.CurrentAmount)}`,
      obj: entry,
    }))
    confirmBudget(0)
  }

  function confirmBudget(row: number) {
    const choice = state.budgetList[row]
    state.isMarketBudget = false
    if (!choice) return
    state.budgetText = asText(choice.obj.MarketBudgetName)
    state.budgetDefault = [row]
  }

  /** Whether submission may go on in the chosen mode; dialogs explain a refusal. */
  async function checkPayMode(phase?: 'submit'): Promise<boolean> {
    if (mode() === '') {
      await alert('请选择支付方式')
      return false
    }
    if (mode() === ON_ACCOUNT && asFlag(users.IsHJJ)) {
      if (!asFlag(users.IsCheckBudget)) {
        await alert('此账号不支持账期支付！')
        return false
      }
      if (phase !== 'submit') await alert(onAccountWarning(asText(users.TrueName), asText(users.Phone), ctx.config.customerServicePhone))
    }
    return true
  }

  async function SubmitOrder() {
    const answer = await ctx.api.SubmitOrder({ ...state.formInfo })
    state.submitLoading = false
    if (!isOk(answer) || !ctx.isOpen()) return
    const message = messageOf(answer)
    if (message) ctx.feedback.toast(message)
    void ctx.api.RemoveSelectItem({ ItemId: state.productItemID })
    const order = asRecord(answer.data)
    const next =
      sameValue(mode(), FROM_BUDGET) && asNumber(order.NeedPayAmount) !== 0
        ? routeUrl('/pages/shop/pay', { OrderCode: asText(order.Ordercode) })
        : '/pages/order/list'
    await wait(ctx.clock, TOAST_PAUSE_MS)
    if (ctx.isOpen()) await ctx.nav.replace(next)
  }

  async function checkBudget() {
    if (!state.formInfo.totalMoney) return SubmitOrder()
    const answer = await ctx.api.CheckBudget({ Amount: state.formInfo.totalMoney })
    if (!ctx.isOpen()) return
    if (!isOk(answer)) {
      state.submitLoading = false
      return
    }
    const check = asRecord(answer.data)
    if (!asFlag(check.IsExceedanceBudget)) return SubmitOrder()
    const accepted = await ctx.feedback.confirmDialog({
      content: `已超预算，请确认超额部分：${asText(check.ExceedanceAmount)}元，是否自费在线支付？`,
      cancelText: '取消支付',
      confirmText: '确认支付',
    })
    if (accepted && ctx.isOpen()) return SubmitOrder()
    state.submitLoading = false
  }

  async function askPayPassword() {
    const answer = await ctx.api.IsHavePayPassword({})
    if (!answer || !ctx.isOpen()) return
    if (isOk(answer)) {
      state.payPassword = ''
      state.isPayPassword = true
      return
    }
    ctx.feedback.hideToast()
    const setUp = await ctx.feedback.confirmDialog({
      title: '温馨提示',
      content: '为了您的账户安全，使用账期支付前需要设置支付密码',
      confirmText: '去设置',
    })
    if (setUp && ctx.isOpen()) await ctx.nav.push('/pages/password/pay?pageUrl=reset')
  }

  async function setSubmitData() {
    const form = state.formInfo
    if (mode() === ON_ACCOUNT && state.usesCustomBudget) {
      if (!state.hasCustomBudgets) {
        await alert('自定义预算未设置')
        return
      }
      form.MarketBudgetId = state.budgetList[state.budgetDefault[0]]?.value
    } else {
      delete form.MarketBudgetId
    }
    form.ShippingAddressId = state.addressData.ShippingId
    form.departmentCode = state.addressData.DepartmentCode
    if (mode() === FROM_BUDGET) {
      state.submitLoading = true
      await checkBudget()
    } else if (mode() === ON_ACCOUNT && asFlag(users.IsEnablePayPassWord)) {
      await askPayPassword()
    } else if (!state.submitLoading) {
      state.submitLoading = true
      await SubmitOrder()
    }
  }

  async function CheckPayPassword() {
    const answer = await ctx.api.CheckPayPassword({ Pwd: state.payPassword })
    if (!answer || !ctx.isOpen()) return
    if (isOk(answer)) return SubmitOrder()
    state.payPassword = ''
    state.isFindPayPassword = true
  }

  const actions = {
    confirmPay(row: number) {
      state.isPay = false
      const choice = state.payList[row]
      if (!choice) return
      state.payText = choice.label
      state.formInfo.PaymentModeId = choice.value
      state.payDefault = [row]
      void checkPayMode()
    },

    confirmBudget,

    async submitCheck() {
      if (!asText(state.addressData.ShippingId)) {
        await alert('请选择地址')
        return
      }
      if (needInvoice) {
        if (!asText(state.invoiceInfo.VATCompanyId)) {
          await alert('请选择发票信息')
          return
        }
        state.formInfo.InvoiceId = state.invoiceInfo.VATCompanyId
      }
      if (!(await checkPayMode('submit'))) return
      if (asFlag(userinfo.ConfirmationAlert) && !(await ctx.feedback.confirmDialog({ content: '是否确认下单？' }))) return
      if (ctx.isOpen()) await setSubmitData()
    },

    /** Every change of the six cells; the sixth digit checks the password. */
    changePayPassword(value: string) {
      state.payPassword = value.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH)
      if (state.payPassword.length === PAY_PASSWORD_LENGTH) return CheckPayPassword()
    },

    CheckPayPassword,

    closePayPassword() {
      state.isPayPassword = false
    },

    forgotPayPassword() {
      return ctx.nav.push('/pages/password/checkPhone?pageUrl=pay')
    },

    openPayModes() {
      state.isPay = true
    },

    openBudgets() {
      if (state.hasCustomBudgets) state.isMarketBudget = true
    },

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
        state.pageData = query
        void SubmitShoppingCart()
        if (query.ShippingId) void GetDeliveryAddresses(query.ShippingId)
        if (needInvoice) void loadInvoice(ctx.api.GetDefaultInvoice({}))
        if (!state.payList.length) state.payList = paymentChoices(userinfo.PaymentsList)
      },
    },
    actions,
    ops: {
      GetDeliveryAddresses: (id: string) => void GetDeliveryAddresses(id),
      GetInvoice: (VATCompanyId: string) => void loadInvoice(ctx.api.GetInvoice({ VATCompanyId })),
    },
  }
}
