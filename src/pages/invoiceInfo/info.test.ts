/*
 * Drives the invoice-title editor through its state and actions, with canned HTTP answers, a
 * recorded navigator and fake timers. Two inputs steer most of the cases: the invoice type, which
 * is 0 for paper, 1 for special and 2 for electronic, and the user's `IsHJJ` flag. The cases go
 * from the form's starting values and type buttons to the checks before sending, then to saving,
 * deleting and the reload of the list below. The last group covers a stored title that fails to
 * load and repeated taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser } from '@/test/context'
import { fail, ok } from '@/test/http'
import { expectLeavesAfterToast } from '@/test/expectations'
import { createInvoiceTitleEditorScreen } from './info'

const SAVE = 'Invoice/AddAndEdit'

/**
 * Passes the checks of all three invoice types, so a case can blank one field and know which rule
 * answers. The tax number has 18 characters, one of the accepted lengths.
 */
const complete = {
  CompanyName: '甲公司',
  TaxNumber: '91310115MA1H8XXXX1',
  TaxAddress: '北京路1号',
  TaxPhone: '01088888888',
  BankName: '银行',
  BankAccount: '6222',
}

/**
 * `IsHJJ` has to be settled here, before a screen is opened: the editor reads it once, when it is
 * created.
 */
function setup(IsHJJ = false) {
  const test = createTestContext({ user: testUser({ IsHJJ }) })
  test.http.answer(SAVE, ok())
  test.http.answer('Invoice/DeleteInvoice', ok())
  const inits: unknown[] = []
  // Plays the title list under the editor and records the query of each reload.
  test.navigator.state.below = { route: '/pages/invoiceInfo/list', ops: { init: (query) => void inits.push(query) } }
  return { test, inits }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('invoice title editor: the form', () => {
  // The third column just completes the case's name; the callback takes the first two.
  it.each([
    [false, 0, '企业'],
    [true, 2, '政府'],
  ])('a new title for IsHJJ %s starts electronic with buyer kind %s (%s)', async (IsHJJ, UserType) => {
    const screen = await openScreen(createInvoiceTitleEditorScreen, setup(IsHJJ).test)
    // The empty `VATCompanyId` marks a title not yet stored, and type 2 is what makes
    // `isElectronic` true below.
    expect(screen.state.formInfo).toMatchObject({ VATCompanyId: '', InvoiceType: 2, UserType, IsDefault: 0 })
    expect(screen.state.placeholderText).toBe('选填')
    expect(screen.state.isElectronic).toBe(true)
  })

  it.each([
    [false, ['企业']],
    [true, ['政府', '个人', '企业']],
  ])('offers the buyer kinds for IsHJJ %s', async (IsHJJ, captions) => {
    const screen = await openScreen(createInvoiceTitleEditorScreen, setup(IsHJJ).test)
    expect(screen.state.buyerKinds.map((kind) => kind.caption)).toEqual(captions)
  })

  it('switches placeholders and the electronic choice with the type buttons', async () => {
    const screen = await openScreen(createInvoiceTitleEditorScreen, setup().test)
    screen.actions.chooseSpecial()
    expect(screen.state).toMatchObject({ placeholderText: '必填', isSpecial: true, isElectronic: false })
    screen.actions.setElectronic(true)
    // The electronic choice applies to normal invoices alone: on a special one the call is ignored
    // and the type stays 1.
    expect(screen.state.formInfo.InvoiceType).toBe(1)
    // Going back to normal lands on electronic, type 2, and not on paper.
    screen.actions.chooseNormal()
    expect(screen.state).toMatchObject({ placeholderText: '选填', isElectronic: true })
    screen.actions.setElectronic(false)
    expect(screen.state.formInfo.InvoiceType).toBe(0)
    screen.actions.changeSelect('UserType', 1)
    expect(screen.state.formInfo.UserType).toBe(1)
  })

  it('shows "必填" once a stored special invoice has loaded, and sends back every stored field', async () => {
    const { test } = setup()
    // The type arrives as the text `'1'`, not the number 1. The form must recognise it as special
    // all the same and send it back as it came, along with `Extra`, a field the editor does not
    // know.
    test.http.answer('Invoice/GetInvoice', ok({ VATCompanyId: 'T1', InvoiceType: '1', ...complete, IsDefault: 1, Extra: 'kept' }))
    const screen = await openScreen(createInvoiceTitleEditorScreen, test, { VATCompanyId: 'T1' })
    expect(screen.state.placeholderText).toBe('必填')
    expect(screen.state.isDefault).toBe(true)
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies(SAVE)[0]).toMatchObject({ VATCompanyId: 'T1', InvoiceType: '1', Extra: 'kept', IsDefault: 1 })
  })
})

describe('invoice title editor: the checks by invoice type and IsHJJ', () => {
  // Each row gives the type, the flag, the fields to blank and the expected message, where null
  // means that the save goes through. Address, phone and bank details are required for type 1
  // alone, and a set `IsHJJ` lifts the demand for a tax number in every type listed with it. The
  // last row blanks two fields and expects the message of the earlier rule only.
  it.each([
    [0, false, { CompanyName: '' }, '请输入发票抬头'],
    [2, false, { TaxNumber: '' }, '请输入单位税号'],
    [0, true, { TaxNumber: '' }, null],
    [2, false, { TaxAddress: '', TaxPhone: '', BankName: '', BankAccount: '' }, null],
    [1, false, { CompanyName: '' }, '请输入发票抬头'],
    [1, false, { TaxNumber: '' }, '请输入单位税号'],
    [1, true, { TaxNumber: '' }, null],
    [1, false, { TaxAddress: '' }, '请输入注册地址'],
    [1, false, { TaxPhone: '' }, '请输入注册电话'],
    [1, false, { BankName: '' }, '请输入开户银行'],
    [1, true, { BankAccount: '' }, '请输入银行账号'],
    [1, false, { TaxNumber: '', BankAccount: '' }, '请输入单位税号'],
  ])('type %s, IsHJJ %s, with %j: %s', async (InvoiceType, IsHJJ, blanks, message) => {
    const { test } = setup(IsHJJ)
    const screen = await openScreen(createInvoiceTitleEditorScreen, test)
    // The order matters: `blanks` comes last so that it overrides `complete`. The row `[1, false,
    // { BankName: '' }]` thus yields a special title lacking nothing but the bank.
    Object.assign(screen.state.formInfo, complete, { InvoiceType }, blanks)
    void screen.actions.submit()
    await flush()
    expect(test.feedback.toastTexts()).toEqual(message ? [message] : ['新增发票信息成功!'])
    expect(test.http.count(SAVE)).toBe(message ? 0 : 1)
  })
})

describe('invoice title editor: saving and deleting', () => {
  it('adds with the switch as IsDefault, then goes back after 500 ms and reloads the list in its mode', async () => {
    const { test, inits } = setup()
    const screen = await openScreen(createInvoiceTitleEditorScreen, test, { pageUrl: 'invoiceSubmit' })
    Object.assign(screen.state.formInfo, complete)
    // The test sets the switch and leaves `formInfo.IsDefault` at 0; the save itself must turn it
    // into the 1 expected in the body.
    screen.state.isDefault = true
    void screen.actions.submit()
    // A second tap during the first save; the body list below has room for one request.
    void screen.actions.submit()
    await flush()
    expect(test.http.bodies(SAVE)).toEqual([{ VATCompanyId: '', InvoiceType: 2, UserType: 0, ...complete, IsDefault: 1 }])
    expect(test.feedback.toastTexts()).toEqual(['新增发票信息成功!'])
    await expectLeavesAfterToast(test, [{ op: 'goBack', levels: 1 }])
    expect(inits).toEqual([{ pageUrl: 'invoiceSubmit' }])
  })

  it('stays after a failed save and can save again', async () => {
    const { test } = setup()
    test.http.answer(SAVE, [fail('2', '重复'), ok()])
    const screen = await openScreen(createInvoiceTitleEditorScreen, test)
    Object.assign(screen.state.formInfo, complete)
    void screen.actions.submit()
    // Waits past the 500 ms after which an accepted save would leave, so the empty call list means
    // that the screen stayed.
    await flush(600)
    expect(test.navigator.calls).toEqual([])
    void screen.actions.submit()
    await flush(600)
    // Two requests show that the failed save released the editor for another try.
    expect(test.http.count(SAVE)).toBe(2)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })

  it('edits with its own toast and deletes after the confirmation, with an empty query in browse mode', async () => {
    const { test, inits } = setup()
    test.http.answer('Invoice/GetInvoice', ok({ VATCompanyId: 'T1', InvoiceType: 0, ...complete }))
    const edited = await openScreen(createInvoiceTitleEditorScreen, test, { VATCompanyId: 'T1' })
    void edited.actions.submit()
    // Lets the edit run to its end, including its reload of the list, before the second screen
    // opens on the same context.
    await flush(500)
    // The first dialog is refused and the second accepted, which is why the request count is still
    // 0 after the first call.
    test.feedback.answerDialogs(false, true)
    const deleted = await openScreen(createInvoiceTitleEditorScreen, test, { VATCompanyId: 'T1' })
    await deleted.actions.DeleteInvoiceConfirm()
    expect(test.http.count('Invoice/DeleteInvoice')).toBe(0)
    void deleted.actions.DeleteInvoiceConfirm()
    await flush(500)
    expect(test.feedback.dialogs.map((dialog) => dialog.content)).toEqual(['是否确认删除', '是否确认删除'])
    expect(test.http.bodies('Invoice/DeleteInvoice')).toEqual([{ VATCompanyId: 'T1' }])
    expect(test.feedback.toastTexts()).toEqual(['修改发票信息成功!', '删除发票信息成功!'])
    // One empty query comes from the edit and one from the accepted delete; the refused delete
    // reloads nothing.
    expect(inits).toEqual([{}, {}])
  })
})

describe('invoice title editor: the stored title and the change', () => {
  it('sends nothing until the stored title has arrived, and offers to load it again', async () => {
    const { test } = setup()
    // The first load fails and `retryLoad` receives the second answer.
    test.http.answer('Invoice/GetInvoice', [fail('1', '网络异常'), ok({ VATCompanyId: 'T1', InvoiceType: 1, ...complete })])
    const screen = await openScreen(createInvoiceTitleEditorScreen, test, { VATCompanyId: 'T1' })
    expect(screen.state).toMatchObject({ loadFailed: true, pageShow: false })
    await screen.actions.submit()
    await screen.actions.DeleteInvoiceConfirm()
    // Neither a request nor a dialog: without the stored title, deleting ends before the question
    // is put.
    expect([test.http.count(SAVE), test.feedback.dialogs.length]).toEqual([0, 0])
    await screen.actions.retryLoad()
    // The form started with 选填; the change to 必填 shows that the retry fills the form and also
    // refreshes the placeholder for type 1.
    expect(screen.state).toMatchObject({ loadFailed: false, pageShow: true, placeholderText: '必填' })
  })

  it('asks once for a double tap on "删除" and marks the titles changed', async () => {
    const { test } = setup()
    const titles = test.ctx.changes.watch('invoiceTitles')
    test.http.answer('Invoice/GetInvoice', ok({ VATCompanyId: 'T1', InvoiceType: 0, ...complete }))
    const screen = await openScreen(createInvoiceTitleEditorScreen, test, { VATCompanyId: 'T1' })
    void screen.actions.DeleteInvoiceConfirm()
    // The second call arrives while the first is still under way and must open no dialog of its
    // own.
    void screen.actions.DeleteInvoiceConfirm()
    await flush()
    expect(test.feedback.dialogs).toHaveLength(1)
    expect([test.http.count('Invoice/DeleteInvoice'), titles.changed()]).toEqual([1, true])
  })

  it('refuses a tax number of a wrong form', async () => {
    const { test } = setup()
    const screen = await openScreen(createInvoiceTitleEditorScreen, test)
    // Five characters are present but of no accepted length, so this meets the format rule and not
    // the message for an empty field.
    Object.assign(screen.state.formInfo, complete, { TaxNumber: '12345' })
    await screen.actions.submit()
    expect(test.feedback.toastTexts()).toEqual(['请输入正确的单位税号：15、17、18或20位数字和大写字母'])
    expect(test.http.count(SAVE)).toBe(0)
  })
})
