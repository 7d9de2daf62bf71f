/*
 * Drives the order submission screen through its actions, ops and events against scripted HTTP
 * answers, and checks the request bodies, request counts, dialogs, toasts, navigation and state
 * that result. openSubmit builds a fresh context, scripts default answers and opens the screen;
 * choose, submit and typeDigits then act on it, and flush lets answers and timers run. What is
 * requested while opening has to be varied through Setup, while later requests can be scripted
 * again on the same path once the screen is open. The context sits in the shared variable test,
 * which openSubmit replaces, so helpers and assertions work only after that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectLeavesAfterToast } from '@/test/expectations'
import { readAddressRecord } from '@/core/records/address'
import { readInvoiceTitle } from '@/core/records/invoiceTitle'
import { onAccountWarning } from './paymentModes'
import { createSubmitScreen } from './submit'

const LINES = 'Order/SubmitShoppingCart'
const BUDGET = 'Order/ShowBudget'
const CHECK = 'Order/CheckBudget'
const HAS_PASSWORD = 'Order/IsHavePayPassword'
const CHECK_PASSWORD = 'Order/CheckPayPassword'
const ORDER = 'Order/SubmitOrder'
const REMOVE = 'Order/RemoveSelectItem'

/**
 * DepartmentCode is what ties an address to a budget: D01 comes back as DepartCode in the budget
 * request and as departmentCode in the order.
 */
const ADDRESS = { ShippingId: 'S1', ShipName: '李四', CelPhone: '13900000000', Address: '北京市朝阳区建国路1号', DepartmentCode: 'D01' }
/**
 * The codes are shown as words: InvoiceType 1 appears as 增值税专用发票 and UserType '0' as 企业 in
 * invoiceLines.
 */
const TITLE = { VATCompanyId: 'V1', InvoiceType: 1, UserType: '0', CompanyName: '甲公司', TaxNumber: '91110000' }
/**
 * The ids deliberately mix a number with strings, as PaymentModeId keeps the type it was given: 4
 * stays a number in formInfo and '9' is sent as a string. The order matters too, because some
 * tests call confirmPay(0) and rely on 账期支付 being first.
 */
const PAYMENTS = [
  { PaymentTypeId: 4, CustomerPaymentTypeName: '账期支付' },
  { PaymentTypeId: '1', CustomerPaymentTypeName: '预算支付' },
  { PaymentTypeId: '9', CustomerPaymentTypeName: '月结' },
]
/**
 * The first entry is chosen when the budgets arrive, so an on-account order carries M1 unless a
 * test calls confirmBudget(1), which makes it M2.
 */
const CUSTOM_BUDGETS = [
  { MarketBudgetId: 'M1', MarketBudgetName: '办公预算', CurrentAmount: 500 },
  { MarketBudgetId: 'M2', MarketBudgetName: '活动预算', CurrentAmount: 80 },
]

/**
 * ItemId starts at 10 in every group, so two groups share ids: lines(2) and lines(1) give 10, 11
 * and 10. The group fields are spread before ListCartItem, so they can replace MultiGradeCode but
 * not the lines.
 */
function lines(count: number, group: Record<string, unknown> = {}) {
  return {
    MultiGradeCode: 'G1',
    ...group,
    ListCartItem: Array.from({ length: count }, (_, n) => ({ ItemId: 10 + n, CustomerSkuName: `商品${n}`, AdjustedPrice: 5, Quantity: 1 })),
  }
}

/**
 * Three lines of quantity 1 give BuyCount 3. Amount and NakedPriceTotal differ so that a test can
 * tell which one totalMoney shows, here 120. The extra fields are spread last, so a test can
 * replace a default even with null or 0.
 */
function cartAnswer(extra: Record<string, unknown> = {}) {
  return ok({
    ListGroups: [lines(2), lines(1, { MultiGradeCode: 'G2' })],
    Amount: 120,
    NakedPriceTotal: 100,
    defaultAddress: ADDRESS,
    ...extra,
  })
}

/**
 * The users fields go to the first argument of testUser and the flags to the second, beside
 * PaymentsList. The cart, invoice and budget answers belong here because the screen asks for them
 * while it opens, before a test could script them.
 */
interface Setup {
  users?: Record<string, unknown>
  flags?: Record<string, unknown>
  budget?: Record<string, unknown>
  cart?: ReturnType<typeof ok>
  invoice?: ReturnType<typeof ok>
  query?: Record<string, string>
}

let test: TestContext

/**
 * The answers must be in place before openScreen, which already sends the first requests. The
 * flags are spread after PAYMENTS, so PaymentsList: undefined makes the list absent instead of
 * leaving the default.
 */
async function openSubmit({ users = {}, flags = {}, budget = {}, cart = cartAnswer(), invoice = ok(TITLE), query = {} }: Setup = {}) {
  test = createTestContext({ user: testUser(users, { PaymentsList: PAYMENTS, ...flags }) })
  test.http.answer(LINES, cart)
  // The budget fields travel beside the data, not inside it: the data is null and IsMarketBudget,
  // MultiGradeModel and listUser go in the second argument.
  test.http.answer(BUDGET, ok(null, budget))
  test.http.answer('Invoice/GetDefaultInvoice', invoice)
  // This answer is S2 with department D02 whatever id is asked for, so a budget request for D02
  // proves that the new address was used. Tests that need the requested id back script their own
  // answer.
  test.http.answer('Address/GetDeliveryAddresses', ok({ ...ADDRESS, ShippingId: 'S2', DepartmentCode: 'D02' }))
  test.http.answer(ORDER, ok({ Ordercode: 'O100', NeedPayAmount: 0 }, { msg: '下单成功' }))
  test.http.answer(REMOVE, ok())
  test.http.answer(CHECK, ok({ IsExceedanceBudget: false, ExceedanceAmount: 0 }))
  test.http.answer(HAS_PASSWORD, ok())
  test.http.answer(CHECK_PASSWORD, ok())
  return openScreen(createSubmitScreen, test, query)
}

/** Chooses a payment mode by its value and forgets the dialogs that choosing showed. */
async function choose(screen: Awaited<ReturnType<typeof openSubmit>>, value: string) {
  // confirmPay takes a position in payList, not a value. The values are compared as strings
  // because the list holds both 4 and '9'. A value missing from the list would pass -1, so callers
  // must use one that PAYMENTS holds.
  screen.actions.confirmPay(screen.state.payList.findIndex((choice) => String(choice.value) === value))
  await flush()
  // A mode such as on account with IsHJJ already shows a dialog when chosen. Left in the list, it
  // would be counted among the dialogs of the submission that follows.
  test.feedback.dialogs.length = 0
}

/** Taps "确认下单" and lets the answers arrive; the 500 ms pause before leaving runs on the fake clock. */
async function submit(screen: Awaited<ReturnType<typeof openSubmit>>) {
  // The action is not awaited: its promise may be waiting for a delayed answer or the pause on the
  // fake clock, and time moves only when the test flushes.
  void screen.actions.submitCheck()
  await flush()
}

/**
 * The argument is the whole content of the cells so far, not the last key: typing 1 and then 3
 * means passing '1' and then '13'.
 */
async function typeDigits(screen: Awaited<ReturnType<typeof openSubmit>>, digits: string) {
  void screen.actions.changePayPassword(digits)
  await flush()
}

// The fake clock must be running before a screen is opened, or its delays would run in real time
// and flush could not step through them.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('opening', () => {
  it('loads the lines, the default address with its budget and the default invoice side by side', async () => {
    const screen = await openSubmit({ flags: { NeedInvoice: true } })
    // The two paths are sorted because either request may go first. The budget cannot be among
    // them: its DepartCode comes from the default address in the answer to the lines.
    expect(test.http.paths().slice(0, 2).sort()).toEqual(['Invoice/GetDefaultInvoice', LINES])
    expect(screen.state.formInfo).toMatchObject({ BuyCount: 3, totalMoney: 120, multiGradeCode: 'G1' })
    // The ids are joined in line order across the groups, and a repeated id is kept. This same
    // string is later sent to remove the ordered lines.
    expect(screen.state.productItemID).toBe('10,11,10')
    expect(screen.state.addressData).toEqual(readAddressRecord(ADDRESS))
    expect(test.http.bodies(BUDGET)).toEqual([{ DepartCode: 'D01', MultiGradeCode: 'G1' }])
    expect(screen.state.invoiceInfo).toEqual(readInvoiceTitle(TITLE))
    expect(screen.state.invoiceLines.map((entry) => entry.label + entry.value)).toEqual([
      '发票类型：增值税专用发票',
      '抬头类型：企业',
      '抬头名称：甲公司',
      '公司税号：91110000',
    ])
  })

  it('a ShippingId in the query keeps the default address away', async () => {
    const screen = await openSubmit({ query: { ShippingId: 'S2' } })
    expect(test.http.bodies('Address/GetDeliveryAddresses')).toEqual([{ ShippingId: 'S2' }])
    expect(screen.state.addressData.ShippingId).toBe('S2')
    // The answer to the lines still carries the default address S1. A count of 1 shows that no
    // budget was asked for it in passing; only S2 led to a request.
    expect(test.http.count(BUDGET)).toBe(1)
  })

  it('without NeedInvoice no invoice is loaded', async () => {
    const screen = await openSubmit()
    expect(test.http.count('Invoice/GetDefaultInvoice')).toBe(0)
    expect(screen.state.needInvoice).toBe(false)
  })

  it('a failed line load leaves no lines and amount 0', async () => {
    const screen = await openSubmit({ cart: fail('2', '购物车为空') })
    expect(screen.state.formInfo).toMatchObject({ BuyCount: 0, totalMoney: 0 })
    expect(screen.state.addressData).toEqual(readAddressRecord({}))
    expect(screen.state.groups).toEqual([])
  })

  // An absent and an empty list both fall back to on account alone, here with the string '4'
  // instead of the number of PAYMENTS. Even a single mode is not chosen by itself: payText keeps
  // asking for a choice.
  it.each([
    ['absent', undefined, [{ value: '4', label: '账期支付' }]],
    ['empty', [], [{ value: '4', label: '账期支付' }]],
    ['given', [{ PaymentTypeId: '1', CustomerPaymentTypeName: '预算' }], [{ value: '1', label: '预算' }]],
  ])('payment modes with PaymentsList %s', async (_case, list, expected) => {
    const screen = await openSubmit({ flags: { PaymentsList: list } })
    expect(screen.state.payList).toEqual(expected)
    expect(screen.state.payText).toBe('请选择支付方式')
  })

  it('collapses groups to three lines until "查看更多"', async () => {
    const screen = await openSubmit({ cart: cartAnswer({ ListGroups: [lines(5), lines(2)] }) })
    // Five lines are cut to three and the group becomes collapsible; a group of two is under the
    // limit and stays whole. One toggle opens the groups together, so the counts become 5 and 2.
    expect(screen.state.groups.map((group) => [group.lines.length, group.collapsible])).toEqual([
      [3, true],
      [2, false],
    ])
    screen.actions.toggleLayout()
    expect(screen.state.groups.map((group) => group.lines.length)).toEqual([5, 2])
  })
})

describe('hand-backs', () => {
  it('GetDeliveryAddresses shows the chosen address and asks for its department budget', async () => {
    const screen = await openSubmit()
    screen.ops.GetDeliveryAddresses!('S2')
    await flush()
    expect(screen.state.addressData.ShippingId).toBe('S2')
    // Opening already asked for the budget of D01, so only the last request belongs to the address
    // handed back.
    expect(test.http.bodies(BUDGET).at(-1)).toEqual({ DepartCode: 'D02', MultiGradeCode: 'G1' })
  })

  it('GetInvoice shows the chosen title', async () => {
    const screen = await openSubmit({ flags: { NeedInvoice: true } })
    test.http.answer('Invoice/GetInvoice', ok({ ...TITLE, VATCompanyId: 'V7' }))
    screen.ops.GetInvoice!('V7')
    await flush()
    expect(test.http.bodies('Invoice/GetInvoice')).toEqual([{ VATCompanyId: 'V7' }])
    expect(screen.state.invoiceInfo.VATCompanyId).toBe('V7')
  })
})

describe('budget display', () => {
  it('custom budgets are offered and the first is chosen', async () => {
    const screen = await openSubmit({ budget: { IsMarketBudget: true, MultiGradeModel: CUSTOM_BUDGETS } })
    // The label joins the name with the amount in two decimals, while budgetText shows the name
    // alone. budgetDefault holds the chosen position in an array, as payDefault does.
    expect(screen.state.budgetList.map((choice) => choice.label)).toEqual(['办公预算 -- ¥500.00', '活动预算 -- ¥80.00'])
    expect([screen.state.budgetText, screen.state.budgetDefault]).toEqual(['办公预算', [0]])
    screen.actions.confirmBudget(1)
    expect([screen.state.budgetText, screen.state.budgetDefault]).toEqual(['活动预算', [1]])
  })
})

describe('choosing a payment mode', () => {
  // The warning belongs to choosing the mode, before any submission. The submitCheck cases show
  // that it is not repeated when the order is sent.
  it('on account for an HJJ user with budget checks shows the warning with name, phone and service number', async () => {
    const screen = await openSubmit({ users: { IsHJJ: true, IsCheckBudget: true } })
    screen.actions.confirmPay(0)
    await flush()
    expect(screen.state.formInfo.PaymentModeId).toBe(4)
    expect(screen.state.payText).toBe('账期支付')
    expect(test.feedback.dialogs).toEqual([{ content: onAccountWarning('张三', '13800138000', '400-000-0000'), showCancel: false }])
    // The full text is spelled out once with short values. The check above builds its expectation
    // with the same function, so it could not notice a change in the wording.
    expect(onAccountWarning('张三', '138', '400')).toBe(
      '您正在使用账期支付，需在收到货后50日内及时还款，此账号责任人为：张三，手机号码为：138，请确认为本人操作！如有疑问，请咨询400。',
    )
  })

  // Refusing only shows the notice; the choice is not undone. Submission therefore has to refuse
  // the mode again, as the case 'on account, HJJ without IsCheckBudget' checks.
  it('a refused mode stays chosen', async () => {
    const screen = await openSubmit({ users: { IsHJJ: true } })
    screen.actions.confirmPay(0)
    await flush()
    expect(test.feedback.dialogs.map((dialog) => dialog.content)).toEqual(['此账号不支持账期支付！'])
    expect([screen.state.payText, screen.state.payDefault]).toEqual(['账期支付', [0]])
  })
})

describe('submitCheck', () => {
  type Sent = 'CheckBudget' | 'IsHavePayPassword' | 'SubmitOrder'
  // Each case holds its name, the setup, the dialogs expected during submission and the requests
  // expected from it. Where answers is left out, a dialog counts as confirmed, which is why
  // 'ConfirmationAlert confirmed' needs no answer of its own.
  const cases: [string, Setup & { mode?: string; answers?: boolean[]; noAddress?: boolean }, string[], Sent[]][] = [
    ['no address', { noAddress: true, mode: '9' }, ['请选择地址'], []],
    ['NeedInvoice without a title', { flags: { NeedInvoice: true }, invoice: ok(null), mode: '9' }, ['请选择发票信息'], []],
    ['no mode chosen', {}, ['请选择支付方式'], []],
    ['on account, HJJ without IsCheckBudget', { mode: '4', users: { IsHJJ: true } }, ['此账号不支持账期支付！'], []],
    [
      'on account, HJJ with IsCheckBudget: no warning at submission',
      { mode: '4', users: { IsHJJ: true, IsCheckBudget: true } },
      [],
      ['SubmitOrder'],
    ],
    ['ConfirmationAlert declined', { mode: '9', flags: { ConfirmationAlert: true }, answers: [false] }, ['是否确认下单？'], []],
    ['ConfirmationAlert confirmed', { mode: '9', flags: { ConfirmationAlert: true } }, ['是否确认下单？'], ['SubmitOrder']],
    [
      'on account, custom budgets in use but none set',
      { mode: '4', budget: { IsMarketBudget: true, MultiGradeModel: [] } },
      ['自定义预算未设置'],
      [],
    ],
    [
      'on account, custom budget set',
      { mode: '4', budget: { IsMarketBudget: true, MultiGradeModel: CUSTOM_BUDGETS } },
      [],
      ['SubmitOrder'],
    ],
    ['on account with a payment password', { mode: '4', users: { IsEnablePayPassWord: true } }, [], ['IsHavePayPassword']],
    ['on account, plain', { mode: '4' }, [], ['SubmitOrder']],
    ['from the budget', { mode: '1' }, [], ['CheckBudget', 'SubmitOrder']],
    [
      'from the budget, custom budgets do not matter',
      { mode: '1', budget: { IsMarketBudget: true, MultiGradeModel: [] } },
      [],
      ['CheckBudget', 'SubmitOrder'],
    ],
    ['another mode, HJJ without IsCheckBudget', { mode: '9', users: { IsHJJ: true } }, [], ['SubmitOrder']],
  ]

  it.each(cases)('%s', async (_case, setup, dialogs, sent) => {
    const screen = await openSubmit(setup.noAddress ? { ...setup, cart: cartAnswer({ defaultAddress: null }) } : setup)
    if (setup.mode) await choose(screen, setup.mode)
    // The answers are queued after the mode is chosen, so a dialog shown by the choice cannot use
    // up one meant for the submission.
    test.feedback.answerDialogs(...(setup.answers ?? []))
    await submit(screen)
    await flush()
    expect(test.feedback.dialogs.map((dialog) => dialog.content)).toEqual(dialogs)
    // Apart from the confirmation question, these dialogs are plain notices without a cancel
    // button. A case with no dialogs passes, since every holds for an empty list.
    expect(
      test.feedback.dialogs.filter((dialog) => dialog.content !== '是否确认下单？').every((dialog) => dialog.showCancel === false),
    ).toBe(true)
    const paths = { CheckBudget: CHECK, IsHavePayPassword: HAS_PASSWORD, SubmitOrder: ORDER }
    // The names come out in the order of paths, not in the order the requests were sent, so a new
    // case must list them in that order. With a payment password the list ends at
    // IsHavePayPassword, because the order waits for the digits.
    expect((Object.keys(paths) as Sent[]).filter((name) => test.http.count(paths[name]) > 0)).toEqual(sent)
  })

  it('sends the whole order request with the address and the invoice', async () => {
    const screen = await openSubmit({ flags: { NeedInvoice: true } })
    await choose(screen, '9')
    screen.state.formInfo.Remark = '请放前台'
    await submit(screen)
    // The comparison covers the whole body, so a field added to the request fails here. A key
    // whose value is undefined would pass as absent; the MarketBudgetId cases check for that
    // separately.
    expect(test.http.bodies(ORDER)).toEqual([
      {
        ShippingTypeId: '5',
        DataSource: 'app',
        Type: '0',
        supplierCode: '1100',
        userScore: '0',
        recharge: '',
        ShippingAddressId: 'S1',
        PaymentModeId: '9',
        Remark: '请放前台',
        BuyCount: 3,
        totalMoney: 120,
        departmentCode: 'D01',
        multiGradeCode: 'G1',
        InvoiceId: 'V1',
      },
    ])
  })

  it.each([
    ['on account with custom budgets', '4', true, 'M2'],
    ['on account without custom budgets', '4', false, undefined],
    ['another mode with custom budgets', '9', true, undefined],
  ])('MarketBudgetId: %s', async (_case, mode, custom, expected) => {
    const screen = await openSubmit({ budget: custom ? { IsMarketBudget: true, MultiGradeModel: CUSTOM_BUDGETS } : {} })
    // The second budget is picked before the mode, so M2 shows that the choice survives
    // confirmPay. Without custom budgets the list is empty and the call must leave nothing to
    // send.
    screen.actions.confirmBudget(1)
    await choose(screen, mode)
    await submit(screen)
    const [body] = test.http.bodies(ORDER)
    if (!body) throw new Error('no order was sent')
    expect(body.MarketBudgetId).toBe(expected)
    // The key itself must be missing, which comparing the value with undefined cannot show.
    expect('MarketBudgetId' in body).toBe(expected !== undefined)
  })

  it('switching from on account to another mode drops MarketBudgetId', async () => {
    const screen = await openSubmit({ budget: { IsMarketBudget: true, MultiGradeModel: CUSTOM_BUDGETS } })
    // The first order has to fail: a successful one would leave the screen, and there would be no
    // second submission to compare. M1 is the budget chosen by default.
    test.http.answer(ORDER, fail('9', '库存不足'))
    await choose(screen, '4')
    await submit(screen)
    await choose(screen, '9')
    await submit(screen)
    expect(test.http.bodies(ORDER).map((body) => body.MarketBudgetId)).toEqual(['M1', undefined])
  })

  it('a second tap while a direct submission is under way, or in the pause after it, sends nothing more', async () => {
    const screen = await openSubmit()
    // The answer takes 300 ms and the pause before leaving 500 ms. The second tap falls within the
    // request; after 400 ms the third falls within the pause, with submitLoading still true;
    // another 400 ms reaches the end at 800 ms, when the screen is replaced once and submitLoading
    // is released.
    test.http.answer(ORDER, ok({ Ordercode: 'O1' }), { delay: 300 })
    await choose(screen, '9')
    void screen.actions.submitCheck()
    await flush()
    await submit(screen)
    await flush(400)
    expect(test.http.count(ORDER)).toBe(1)
    expect(screen.state.submitLoading).toBe(true)
    await submit(screen)
    await flush(400)
    expect(test.http.count(ORDER)).toBe(1)
    expect(test.navigator.calls).toEqual([{ op: 'replace', url: '/pages/order/list' }])
    expect(screen.state.submitLoading).toBe(false)
  })
})

describe('after the order', () => {
  it('shows the message, removes the ordered lines and replaces the screen by the order list after 500 ms', async () => {
    const screen = await openSubmit()
    await choose(screen, '4')
    await submit(screen)
    expect(test.feedback.toastTexts()).toEqual(['下单成功'])
    expect(test.http.bodies(REMOVE)).toEqual([{ ItemId: '10,11,10' }])
    await expectLeavesAfterToast(test, [{ op: 'replace', url: '/pages/order/list' }])
  })

  // One case is an answer that refuses, the other no answer at all. The order is already placed by
  // then, so neither may add a toast or hold back the move to the order list.
  it.each([
    ['refused', fail('1', '购物车商品不存在')],
    ['lost on the way', { status: null, body: undefined }],
  ])('a removal of the ordered lines that is %s says nothing after "下单成功"', async (_case, removal) => {
    const screen = await openSubmit()
    test.http.answer(REMOVE, removal)
    await choose(screen, '4')
    await submit(screen)
    await flush(1000)
    expect(test.feedback.toastTexts()).toEqual(['下单成功'])
    expect(test.navigator.calls).toEqual([{ op: 'replace', url: '/pages/order/list' }])
  })

  it('a failed order leaves the screen as it was', async () => {
    const screen = await openSubmit()
    test.http.answer(ORDER, fail('3', '下单失败'))
    await choose(screen, '4')
    await submit(screen)
    // One second is well past the 500 ms pause, so a navigation that was merely late would show up
    // here.
    await flush(1000)
    expect(test.http.count(REMOVE)).toBe(0)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.submitLoading).toBe(false)
  })
})

describe('from the budget', () => {
  // NeedPayAmount of the order decides where to go, not the excess: ExceedanceAmount is 20 in all
  // three cases, yet two of them lead to the order list. The odd code 'O 7&x' checks the encoding,
  // since a bare & would end the OrderCode parameter early.
  it.each([
    ['an amount to pay leads to the payment screen', { Ordercode: 'O 7&x', NeedPayAmount: 20 }, '/pages/shop/pay?OrderCode=O%207%26x'],
    ['nothing to pay leads to the order list', { Ordercode: 'O8', NeedPayAmount: 0 }, '/pages/order/list'],
    ['an absent amount leads to the order list', { Ordercode: 'O9' }, '/pages/order/list'],
  ])('over budget, accepted: %s', async (_case, order, next) => {
    const screen = await openSubmit()
    test.http.answer(CHECK, ok({ IsExceedanceBudget: true, ExceedanceAmount: 20 }))
    test.http.answer(ORDER, ok(order))
    await choose(screen, '1')
    await submit(screen)
    await flush(500)
    expect(test.http.bodies(CHECK)).toEqual([{ Amount: 120 }])
    expect(test.feedback.dialogs).toEqual([
      { content: '已超预算，请确认超额部分：20.00元，是否自费在线支付？', cancelText: '取消支付', confirmText: '确认支付' },
    ])
    expect(test.navigator.calls).toEqual([{ op: 'replace', url: next }])
  })

  it('declining the excess sends no order and allows another try', async () => {
    const screen = await openSubmit()
    test.http.answer(CHECK, ok({ IsExceedanceBudget: true, ExceedanceAmount: 20 }))
    await choose(screen, '1')
    // Only one refusal is queued. The second submission asks again, gets the default confirmation
    // and sends the order, which proves that declining released the submission.
    test.feedback.answerDialogs(false)
    await submit(screen)
    expect(screen.state.submitLoading).toBe(false)
    expect(test.http.count(ORDER)).toBe(0)
    await submit(screen)
    expect(test.http.count(ORDER)).toBe(1)
  })

  it('a failed check releases the submission', async () => {
    const screen = await openSubmit()
    test.http.answer(CHECK, fail('5', '预算查询失败'))
    await choose(screen, '1')
    // The failed check must both stop the order and clear submitLoading; otherwise the button
    // would stay blocked for a retry.
    await submit(screen)
    expect(screen.state.submitLoading).toBe(false)
    expect(test.http.count(ORDER)).toBe(0)
  })

  it('an amount of 0 is sent without a check', async () => {
    // Amount 0 has to come with the opening answer, because totalMoney is taken from it. The order
    // itself still goes out.
    const screen = await openSubmit({ cart: cartAnswer({ Amount: 0 }) })
    await choose(screen, '1')
    await submit(screen)
    expect(test.http.count(CHECK)).toBe(0)
    expect(test.http.count(ORDER)).toBe(1)
  })
})

describe('payment password', () => {
  // Stops before submitting, so a test can first script what the password requests answer.
  async function openWithPassword() {
    const screen = await openSubmit({ users: { IsEnablePayPassWord: true } })
    await choose(screen, '4')
    return screen
  }

  it('no password set: "温馨提示" replaces the server message and offers to set one', async () => {
    const screen = await openWithPassword()
    test.http.answer(HAS_PASSWORD, fail('1', '未设置支付密码'))
    await submit(screen)
    await flush()
    // The failed answer brings its own message, which must not appear as a toast behind the
    // dialog. The dialog is confirmed by default, hence the push to the password screen.
    expect(test.feedback.state.toastVisible).toBe(false)
    expect(test.feedback.dialogs).toEqual([
      { title: '温馨提示', content: '为了您的账户安全，使用账期支付前需要设置支付密码', confirmText: '去设置' },
    ])
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/password/pay?pageUrl=reset' }])
    expect(screen.state.isPayPassword).toBe(false)
  })

  it('opens the pop-up, checks on the sixth digit and submits', async () => {
    const screen = await openWithPassword()
    await submit(screen)
    expect(screen.state.isPayPassword).toBe(true)
    // Five digits at most are typed here, so no check may be sent yet; the sixth sends one with
    // the whole string.
    for (const typed of ['1', '13', '135', '1357', '13579']) await typeDigits(screen, typed)
    expect(test.http.count(CHECK_PASSWORD)).toBe(0)
    await typeDigits(screen, '135790')
    expect(test.http.bodies(CHECK_PASSWORD)).toEqual([{ Pwd: '135790' }])
    expect(test.http.count(ORDER)).toBe(1)
    // The pop-up is still open right after the order, because this moment lies within the pause
    // before the screen is replaced.
    expect(screen.state.isPayPassword).toBe(true)
  })

  it('a wrong password empties the cells and shows "忘记密码"; six digits again check again', async () => {
    const screen = await openWithPassword()
    // The two answers are used in turn: the first check is refused, the second accepted. The order
    // count stays at 0 in between and becomes 1 after the second check.
    test.http.answer(CHECK_PASSWORD, [fail('1', '支付密码错误'), ok()])
    await submit(screen)
    await typeDigits(screen, '111111')
    expect([screen.state.payPassword, screen.state.isFindPayPassword]).toEqual(['', true])
    expect(test.http.count(ORDER)).toBe(0)
    await typeDigits(screen, '135790')
    expect(test.http.count(CHECK_PASSWORD)).toBe(2)
    expect(test.http.count(ORDER)).toBe(1)
    await screen.actions.forgotPayPassword()
    expect(test.navigator.last()).toEqual({ op: 'push', route: '/pages/password/checkPhone', query: { pageUrl: 'pay' } })
  })
})

describe('one tap, one chain', () => {
  // The numbers are the requests expected after three taps. With a payment password the order
  // count is 0, since no digits are typed and the chain ends at the open pop-up.
  const modes: [string, Setup & { mode: string }, Record<string, number>][] = [
    ['on account', { mode: '4' }, { [ORDER]: 1, [REMOVE]: 1 }],
    ['from the budget', { mode: '1' }, { [CHECK]: 1, [ORDER]: 1, [REMOVE]: 1 }],
    ['another mode', { mode: '9' }, { [ORDER]: 1, [REMOVE]: 1 }],
    ['on account with a payment password', { mode: '4', users: { IsEnablePayPassWord: true } }, { [HAS_PASSWORD]: 1, [ORDER]: 0 }],
    ['with the confirmation dialog', { mode: '1', flags: { ConfirmationAlert: true } }, { [CHECK]: 1, [ORDER]: 1 }],
  ]

  it.each(modes)('a double tap, and a tap in the pause after the order: %s', async (_case, setup, counts) => {
    const screen = await openSubmit(setup)
    test.http.answer(CHECK, ok({ IsExceedanceBudget: false }), { delay: 200 })
    await choose(screen, setup.mode)
    void screen.actions.submitCheck()
    void screen.actions.submitCheck()
    await flush(250)
    // The budget check answers after 200 ms, so at 250 ms the orders are in the pause and still
    // loading. Only the password case sets users; its chain has already ended at the pop-up and
    // released submitLoading, yet the third tap must still not ask IsHavePayPassword again.
    expect(screen.state.submitLoading).toBe(!setup.users)
    void screen.actions.submitCheck()
    await flush(1000)
    for (const [path, count] of Object.entries(counts)) expect([path, test.http.count(path)]).toEqual([path, count])
    // Only the confirmation case sets flags. Two taps in the same moment must not open the
    // question twice, so the submission has to be held before the dialog is answered.
    expect(test.feedback.dialogs.filter((dialog) => dialog.content === '是否确认下单？')).toHaveLength(setup.flags ? 1 : 0)
  })

  it('the password is checked once while its check is on the way, and a tap on "确认下单" meanwhile does nothing', async () => {
    const screen = await openSubmit({ users: { IsEnablePayPassWord: true } })
    test.http.answer(CHECK_PASSWORD, ok(), { delay: 300 })
    await choose(screen, '4')
    await submit(screen)
    await typeDigits(screen, '135790')
    // Deleting a digit and typing it again reaches six digits a second time while the first check
    // still has 300 ms to run. That must not start another check, or the order could be sent
    // twice.
    await typeDigits(screen, '13579')
    await typeDigits(screen, '135790')
    expect(screen.state.submitLoading).toBe(true)
    await submit(screen)
    await flush(1000)
    expect(test.http.count(CHECK_PASSWORD)).toBe(1)
    expect(test.http.count(HAS_PASSWORD)).toBe(1)
    expect(test.http.count(ORDER)).toBe(1)
  })

  it('"确认下单" waits for the lines; after a failed load they can be loaded again', async () => {
    const screen = await openSubmit({ cart: fail('7', '网络异常') })
    // The payment modes come from the user, not from the lines, so one can be chosen although the
    // load failed. The tap that follows then shows no dialog, not even the one about the missing
    // address.
    await choose(screen, '9')
    expect([screen.state.linesFailed, screen.state.pageShow]).toEqual([true, false])
    await submit(screen)
    expect(test.feedback.dialogs).toEqual([])
    test.http.answer(LINES, cartAnswer())
    await screen.actions.reloadLines()
    await flush()
    expect([screen.state.linesFailed, screen.state.pageShow, screen.state.formInfo.BuyCount]).toEqual([false, true, 3])
    await submit(screen)
    expect(test.http.count(ORDER)).toBe(1)
  })
})

describe('leaving while the order is on its way', () => {
  it('the order still shows its toast, leaves the cart and marks orders and cart; nothing navigates', async () => {
    const screen = await openSubmit()
    // The watches are taken before the order, so they report only what is marked from here on.
    const cart = test.ctx.changes.watch('cart')
    const orders = test.ctx.changes.watch('orders')
    test.http.answer(ORDER, ok({ Ordercode: 'O5', NeedPayAmount: 0 }, { msg: '下单成功' }), { delay: 300 })
    await choose(screen, '9')
    await submit(screen)
    // The order request has left and is still 300 ms from its answer when the screen closes. The
    // server will place the order anyway, so the toast, the removal and the marks must follow;
    // only the navigation is dropped.
    test.lifetime.open = false
    await flush(1000)
    expect(test.feedback.toastTexts()).toEqual(['下单成功'])
    expect(test.http.bodies(REMOVE)).toEqual([{ ItemId: '10,11,10' }])
    expect([cart.changed(), orders.changed()]).toEqual([true, true])
    expect(test.navigator.calls).toEqual([])
  })

  it('left before the budget check answered, no order is sent', async () => {
    const screen = await openSubmit()
    test.http.answer(CHECK, ok({ IsExceedanceBudget: false }), { delay: 300 })
    await choose(screen, '1')
    await submit(screen)
    // The counterpart of the case above: while only the budget check is under way nothing has been
    // ordered yet, so closing the screen ends the chain.
    test.lifetime.open = false
    await flush(1000)
    expect(test.http.count(ORDER)).toBe(0)
  })
})

describe('shown again after the lists changed', () => {
  const LIST = 'Address/ListDeliveryAddresses'
  const GET = 'Address/GetDeliveryAddresses'
  // The list names its fields differently from a loaded address: Id here is the ShippingId that
  // GET is asked for.
  const entry = (Id: string, IsDefault = false) => ({ Id, ContactName: '李四', ContactPhone: '139', DetailAddress: '某路', IsDefault })

  // The chosen address is S1 throughout. asked is the id expected in the reload, undefined where
  // no request may go out, and shown is the ShippingId left on the screen.
  it.each([
    ['the chosen address was edited: it is loaded again', [entry('S0', true), entry('S1')], 'S1', 'S1'],
    ['the chosen address is gone: the default shows', [entry('S0', true)], 'S0', 'S0'],
    ['no address is left: none shows, nor its budget', [], undefined, ''],
  ])('%s', async (_case, entries, asked, shown) => {
    // One budget row is needed so that its disappearance can be seen when no address is left.
    const screen = await openSubmit({ budget: { listUser: [{ GradeType: 2, CurrentGradeValue: 10 }] } })
    test.http.answer(LIST, ok(entries))
    test.http.answer(GET, (request) => ok({ ...ADDRESS, ShippingId: (request.body as { ShippingId: string }).ShippingId }))
    // Being shown without a change mark loads nothing. After the mark the list is read once, and
    // the third showing reads nothing more, as the mark has been used up.
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(0)
    test.ctx.changes.mark('addresses')
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(1)
    expect(test.http.bodies(GET)).toEqual(asked === undefined ? [] : [{ ShippingId: asked }])
    expect(screen.state.addressData.ShippingId).toBe(shown)
    expect(screen.state.budgetRows.length).toBe(shown ? 1 : 0)
    screen.events.shown()
    await flush()
    expect(test.http.count(LIST)).toBe(1)
  })

  it('the address the list hands back wins, and its going back reloads nothing more', async () => {
    const screen = await openSubmit()
    test.http.answer(LIST, ok([entry('S1')]), { delay: 100 })
    test.http.answer(GET, (request) => ok({ ...ADDRESS, ShippingId: (request.body as { ShippingId: string }).ShippingId }))
    test.ctx.changes.mark('addresses')
    // Both calls happen in the same moment, in the order of a return from the address list. The
    // list count of 0 means that shown must not send its request at once, but leave time for the
    // hand-back to cancel it.
    screen.events.shown()
    screen.ops.GetDeliveryAddresses!('S9')
    await flush(500)
    expect(screen.state.addressData.ShippingId).toBe('S9')
    expect(test.http.bodies(GET)).toEqual([{ ShippingId: 'S9' }])
    expect(test.http.count(LIST)).toBe(0)
  })

  // The chosen title is V1. The first list still holds it with a new name, the second holds only
  // V2 marked as default, and the third is empty, which clears the company name.
  it.each([
    ['the chosen title was edited', [{ ...TITLE, CompanyName: '乙公司' }], '乙公司'],
    ['the chosen title is gone: the default shows', [{ ...TITLE, VATCompanyId: 'V2', CompanyName: '丙公司', IsDefault: 1 }], '丙公司'],
    ['no title is left', [], ''],
  ])('invoice titles: %s', async (_case, titles, company) => {
    const screen = await openSubmit({ flags: { NeedInvoice: true } })
    test.http.answer('Invoice/GetInvoiceList', ok(titles))
    test.ctx.changes.mark('invoiceTitles')
    screen.events.shown()
    await flush()
    expect(screen.state.invoiceInfo.CompanyName).toBe(company)
  })
})

describe('the payment-password pop-up', () => {
  it('the keyboard hides alone and shows again on the cells; closing the pop-up closes both', async () => {
    const screen = await openSubmit({ users: { IsEnablePayPassWord: true } })
    await choose(screen, '4')
    await submit(screen)
    expect([screen.state.isPayPassword, screen.state.isPayKeyboard]).toEqual([true, true])
    screen.actions.closePayKeyboard()
    expect([screen.state.isPayPassword, screen.state.isPayKeyboard]).toEqual([true, false])
    screen.actions.openPayKeyboard()
    expect(screen.state.isPayKeyboard).toBe(true)
    screen.actions.closePayPassword()
    expect([screen.state.isPayPassword, screen.state.isPayKeyboard]).toEqual([false, false])
    // The keyboard depends on the pop-up: once that is closed, asking for the keyboard does
    // nothing, so it cannot appear without the cells it fills.
    screen.actions.openPayKeyboard()
    expect(screen.state.isPayKeyboard).toBe(false)
  })
})
