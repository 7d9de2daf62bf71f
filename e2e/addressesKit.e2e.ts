/*
 * Runs the address, invoice-title, mailing-address, budget and profile screens in phone-sized
 * pages against one app that is started before the tests and closed after them. Each test signs in
 * on a page of its own through openAs, moves between screens with open, and looks for elements
 * inside topScreen, because earlier screens stay stacked below. Results are read from what the
 * screen shows, from the route, and from counters of the requests the page sent. Counters and
 * request handlers are set up before the action they watch, since they see nothing that was sent
 * earlier.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lookAt } from './access'
import { PHONE, SMALL_PHONE, type Viewport } from './browser'
import { expectToast, pick, pickerTitled, pressBack, pushRoute, serviceAs, titleBlockShows, countRequests, openScreenCount } from './drive'
import { newPhonePage, settle, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The delivery addresses, the invoice titles and mailing addresses, the budget and the profile on
// the interaction and look kits: one request per double tap, limits and checks before sending, the
// back key on the region pickers, region texts, and every screen looked at.

const JOURNEY = 'addressesKit'
const ADDRESS_LIST = '/pages/address/list'
const ADDRESS_EDITOR = '/pages/address/add'
const TITLE_LIST = '/pages/invoiceInfo/list'
const TITLE_EDITOR = '/pages/invoiceInfo/info'
const MAILING_LIST = '/pages/invoiceInfo/address'
const MAILING_EDITOR = '/pages/invoiceInfo/add'
const INVOICE_FORM = '/pages/invoice/submit'

let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
afterAll(async () => {
  // The optional call matters when startup failed: app is then still undefined, and the startup
  // error stays the one reported.
  await app?.close()
})

/**
 * Signs in on the context before the first navigation, so the app already has its login when it
 * loads the home screen. The page comes back with its own context, which the caller closes through
 * page.context().close().
 */
async function openAs(account: string, viewport: Viewport = PHONE): Promise<Page> {
  const { context, page } = await newPhonePage(app, viewport)
  await signInAs(app, context, account)
  await page.goto(app.url + '/')
  await waitForRoute(page, '/pages/index/index')
  return page
}

/** Opens a screen by its route, with a query when given. */
async function open(page: Page, route: string, query = '') {
  // The query goes into the push but not into the wait, which compares the bare route. For the
  // invoice form that is a push of the route plus "?orderCodes=..." and a wait for
  // "/pages/invoice/submit".
  await pushRoute(page, route + query)
  await waitForRoute(page, route)
}

/** Fills a new delivery address, region and department included, in the open editor. */
async function fillNewAddress(page: Page, name: string) {
  // Taken once and used again after the pickers close: a locator looks its elements up anew at
  // each use, so it does not go stale when the form redraws.
  const editor = topScreen(page)
  await editor.getByPlaceholder('请输入收货人姓名', { exact: true }).fill(name)
  await editor.getByPlaceholder('请输入联系方式', { exact: true }).fill('13712345678')
  // Tapping the region field opens the province picker, and city and district follow one after the
  // other, so the three picks have to come in this order.
  await editor.getByPlaceholder('请选择所在区域', { exact: true }).click()
  await pick(page, '选择省份', '上海市')
  await pick(page, '选择城市', '上海市')
  await pick(page, '选择区县', '浦东新区')
  // Province and city are both 上海市, yet the field must show the name once: 上海市, 上海市 and 浦东新区
  // become 上海市浦东新区. The poll leaves the field time to take the value after the last picker closes.
  await expect.poll(() => editor.getByPlaceholder('请选择所在区域', { exact: true }).inputValue()).toBe('上海市浦东新区')
  await editor.getByPlaceholder('请输入详细地址', { exact: true }).fill('碧波路1号')
  await editor.getByPlaceholder('请选择所在部门', { exact: true }).click()
  await pick(page, '选择部门', '采购部')
}

/** The entry of a title or mailing-address list that shows this text. */
function entryWith(page: Page, text: string | RegExp) {
  // The exact flag works for plain strings and is ignored for a regular expression, so a pattern
  // passed here has to carry its own ^ and $. The search stays on the top screen, away from
  // entries in a list stacked beneath it.
  return topScreen(page).locator('.entry', { has: page.getByText(text, { exact: true }) })
}

/** An order of the account that still waits for its invoice. */
async function waitingOrderCode(account: string): Promise<string> {
  const service = await serviceAs(app, account)
  const answer = await service('Invoice/OrderInvoiceApplyList', { invoiceStatus: '-1', pageIndex: 1, pageSize: 1 })
  // An empty answer leaves order undefined, and the throw below then names the account instead of
  // letting a later step fail on a missing code.
  const [order] = answer.data as { OrderCode: string }[]
  if (!order) throw new Error(`no order of ${account} waits for an invoice`)
  return order.OrderCode
}

describe('addresses, invoice titles, budget and profile on the kits', () => {
  it('a double tap on a title in choose mode hands it back once and lands on the invoice form', async () => {
    const page = await openAs('buyer')
    const code = await waitingOrderCode('buyer')
    // Counting starts before the form opens, so the total covers the form, the title list and the
    // way back.
    const titleLoads = countRequests(page, 'Invoice/GetInvoice')
    let screens = 0
    await step(page, JOURNEY, 'open the form and its title list', async () => {
      await open(page, INVOICE_FORM, `?orderCodes=${encodeURIComponent(code)}`)
      await titleBlockShows(page, '增值税电子普通发票')
      // The number of stacked screens while the form is on top. It is the baseline for the end of
      // the test, where a second step back would leave fewer screens and a form pushed anew would
      // leave more.
      screens = await openScreenCount(page)
      await topScreen(page).locator('[data-block=title]').click()
      await waitForRoute(page, TITLE_LIST)
      // The pattern accepts the title with or without the 默认 mark joined to it, so the test does
      // not depend on which title is the default.
      await entryWith(page, /^增值税专用发票(默认)?$/).waitFor()
      await lookAt(page, 'title-list-choose')
    })
    await step(page, JOURNEY, 'double tap the special title', async () => {
      await entryWith(page, /^增值税专用发票(默认)?$/)
        .locator('.entry__text')
        .dblclick()
      await waitForRoute(page, INVOICE_FORM)
      await titleBlockShows(page, '增值税专用发票')
      // The effect of a second tap could arrive after the form is already showing. Waiting for the
      // page to settle and then checking route and screen count again catches such a late move.
      await settle(page)
      await waitForRoute(page, INVOICE_FORM)
      expect(await openScreenCount(page)).toBe(screens)
      expect(titleLoads()).toBe(1)
    })
    await page.context().close()
  })

  it('a double tap on "保存" in the address editor adds the address once', async () => {
    const page = await openAs('buyer')
    const adds = countRequests(page, 'Address/AddDeliveryAddress')
    // The promise callback runs at once, so release already holds the real resolver when the route
    // handler is registered. The empty function merely gives the variable a value of the right
    // type until then.
    let release = () => {}
    const gate = new Promise<void>((done) => (release = done))
    // Holds the add request until release is called. With a quick answer the button could leave
    // its loading state before the test has looked at it, and the second tap would not surely fall
    // into the time the request is under way.
    await page.route('**/api/Address/AddDeliveryAddress', async (route) => {
      await gate
      await route.continue()
    })
    await step(page, JOURNEY, 'fill a new address', async () => {
      await open(page, ADDRESS_LIST)
      await topScreen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      await fillNewAddress(page, '双击保存')
    })
    await step(page, JOURNEY, 'double tap save', async () => {
      const save = topScreen(page).getByRole('button', { name: '保存', exact: true })
      await save.dblclick()
      // The request is counted while the gate still holds it, so the count of 1 and the loading
      // button are both seen before any answer exists.
      await expect.poll(adds).toBe(1)
      await expect.poll(() => save.getAttribute('class')).toContain('van-button--loading')
      release()
      await expectToast(page, '新增地址成功!')
      await waitForRoute(page, ADDRESS_LIST)
      // Checks the outcome as well as the traffic: one entry with this name in the list. The
      // counter is then read again, because a second request could also have followed the first
      // answer.
      await expect.poll(() => topScreen(page).locator('[data-test=address]', { hasText: '双击保存' }).count()).toBe(1)
      expect(adds()).toBe(1)
    })
    await page.context().close()
  })

  it('the mailing-address editor refuses "abc" as a phone, neither a mobile nor a landline, and sends nothing', async () => {
    const page = await openAs('buyer')
    const saves = countRequests(page, 'Invoice/SubmitInvoiceAddress')
    await step(page, JOURNEY, 'fill a mailing address with a wrong phone', async () => {
      await open(page, MAILING_LIST)
      await topScreen(page).getByRole('button', { name: '新增寄票地址', exact: true }).click()
      await waitForRoute(page, MAILING_EDITOR)
      const editor = topScreen(page)
      await editor.getByPlaceholder('请输入收票人姓名', { exact: true }).fill('错号码')
      // The other fields get acceptable values, which leaves the phone number as the one reason
      // for the refusal.
      await editor.getByPlaceholder('请输入联系方式', { exact: true }).fill('abc')
      await editor.getByPlaceholder('请选择所在区域', { exact: true }).click()
      const popup = pickerTitled(page, '所在区域')
      // Confirming without moving a column takes the entries the picker starts with, which the
      // field must then show as 北京市东城区.
      await popup.locator('.van-picker__confirm').click()
      // The popup has to be gone before the next field is filled, or it could still cover the
      // form.
      await popup.waitFor({ state: 'hidden' })
      await expect.poll(() => editor.getByPlaceholder('请选择所在区域', { exact: true }).inputValue()).toBe('北京市东城区')
      await editor.getByPlaceholder('请输入详细地址', { exact: true }).fill('东直门1号')
    })
    await step(page, JOURNEY, 'save is refused', async () => {
      await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
      await expectToast(page, '请输入正确的联系方式')
      // The editor must still be on top after the refusal, so what was typed is not lost by a step
      // back to the list. The request counter is read last, once the toast shows that the check
      // has run.
      await waitForRoute(page, MAILING_EDITOR)
      expect(saves()).toBe(0)
    })
    await page.context().close()
  })

  it('a long text stops at its field limit', async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'street address of a delivery address', async () => {
      await open(page, ADDRESS_LIST)
      await topScreen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      const street = topScreen(page).getByPlaceholder('请输入详细地址', { exact: true })
      // Types one character at a time, so the limit acts as it does for a user. Of 130 characters
      // the first 120 stay and the last 10 are dropped, and the counter below the field has to
      // agree with 120/120.
      await street.pressSequentially('长'.repeat(130))
      expect(await street.inputValue()).toBe('长'.repeat(120))
      await topScreen(page).locator('.van-field__word-limit', { hasText: '120/120' }).waitFor()
    })
    await step(page, JOURNEY, 'signature of the profile', async () => {
      await open(page, '/pages/my/userinfo')
      const signature = topScreen(page).getByLabel('个性签名', { exact: true })
      // Clears the stored signature first. Text left from before would use up part of the 200
      // characters, and the comparison with 200 typed ones would fail.
      await signature.fill('')
      await signature.pressSequentially('签'.repeat(210))
      expect(await signature.inputValue()).toBe('签'.repeat(200))
    })
    await page.context().close()
  })

  it('the back key closes a region picker before it leaves the editor', async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'delivery address editor', async () => {
      await open(page, ADDRESS_LIST)
      await topScreen(page).getByRole('button', { name: '新增收货地址', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      await topScreen(page).getByPlaceholder('请选择所在区域', { exact: true }).click()
      const provinces = pickerTitled(page, '选择省份')
      await provinces.waitFor()
      // The first press may close the picker and nothing more, so the editor must still be the
      // current route afterwards. The second press is sent once the picker is hidden, and that one
      // leads back to the list.
      await pressBack(page)
      await provinces.waitFor({ state: 'hidden' })
      await waitForRoute(page, ADDRESS_EDITOR)
      await pressBack(page)
      await waitForRoute(page, ADDRESS_LIST)
    })
    await step(page, JOURNEY, 'mailing-address editor', async () => {
      await open(page, MAILING_LIST)
      await topScreen(page).getByRole('button', { name: '新增寄票地址', exact: true }).click()
      await waitForRoute(page, MAILING_EDITOR)
      // This editor chooses the region in one popup with several columns, unlike the delivery
      // editor with a picker per level, so the back key is tested on both kinds.
      await topScreen(page).getByPlaceholder('请选择所在区域', { exact: true }).click()
      const regions = pickerTitled(page, '所在区域')
      await regions.waitFor()
      await pressBack(page)
      await regions.waitFor({ state: 'hidden' })
      await waitForRoute(page, MAILING_EDITOR)
      await pressBack(page)
      await waitForRoute(page, MAILING_LIST)
    })
    await page.context().close()
  })

  it("the address texts show a municipality's name once", async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'delivery addresses', async () => {
      await open(page, ADDRESS_LIST)
      await topScreen(page).getByText('上海市浦东新区张江高科技园区碧波路690号海川大厦8楼行政部', { exact: true }).waitFor()
      // count() answers at once without waiting. The wait for the full address text above makes
      // sure the list is drawn, as a zero on an empty screen would prove nothing.
      expect(await topScreen(page).getByText('上海市上海市').count()).toBe(0)
      await topScreen(page).locator('[data-test=address]', { hasText: '王晓明' }).getByRole('button', { name: '编辑', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      // The editor gets the stored address after it opens, hence the poll. The region is again put
      // together from its parts here, so the doubled name could come back in this field even with
      // a correct list.
      await expect.poll(() => topScreen(page).getByPlaceholder('请选择所在区域', { exact: true }).inputValue()).toBe('上海市浦东新区')
    })
    await step(page, JOURNEY, 'mailing addresses', async () => {
      await open(page, MAILING_LIST)
      await topScreen(page).getByText('上海市浦东新区碧波路690号海川大厦8楼财务收发室', { exact: true }).waitFor()
      expect(await topScreen(page).getByText('上海市上海市').count()).toBe(0)
    })
    await page.context().close()
  })

  it('a list says when it is empty, and offers a retry after a failed load', async () => {
    // This account is used for the empty case because its title list has no entries, while buyer
    // has titles that other tests rely on.
    const approver = await openAs('approver')
    await step(approver, JOURNEY, 'no titles', async () => {
      await open(approver, TITLE_LIST)
      await topScreen(approver).getByText('暂无发票信息，请添加开票信息', { exact: true }).waitFor()
    })
    await approver.context().close()
    const page = await openAs('buyer')
    // Makes the first load fail and lets later ones through: the first request finds false, sets
    // the flag and is aborted, and the retry finds true and goes on to the server.
    let failed = false
    await page.route('**/api/Address/ListDeliveryAddresses', async (route) => {
      if (failed) return route.continue()
      failed = true
      return route.abort()
    })
    await step(page, JOURNEY, 'a failed address list', async () => {
      await open(page, ADDRESS_LIST)
      // The click waits for the retry button to appear, which proves that the failure was shown. A
      // drawn address afterwards proves that the retry loaded the list.
      await topScreen(page).getByRole('button', { name: '重新加载', exact: true }).click()
      await topScreen(page).locator('[data-test=address]').first().waitFor()
    })
    await page.context().close()
  })

  // The first item of each pair just fills the %s in the test name. The viewport sets the page
  // size, and its width goes into the step names so the two runs can be told apart.
  it.each([
    ['phone', PHONE],
    ['small phone', SMALL_PHONE],
  ])('every screen looks right on a %s', async (_name, viewport) => {
    const page = await openAs('buyer', viewport)
    await step(page, JOURNEY, `address screens at ${viewport.width}`, async () => {
      await open(page, ADDRESS_LIST)
      await topScreen(page).locator('[data-test=address]').first().waitFor()
      await lookAt(page, 'address-list')
      await topScreen(page).locator('[data-test=department-filter]').click()
      await pickerTitled(page, '选择部门').waitFor()
      await lookAt(page, 'address-list-departments')
      // The department picker must be closed before the edit button under it can be tapped.
      await pressBack(page)
      await pickerTitled(page, '选择部门').waitFor({ state: 'hidden' })
      await topScreen(page).locator('[data-test=address]').first().getByRole('button', { name: '编辑', exact: true }).click()
      await waitForRoute(page, ADDRESS_EDITOR)
      // The editor opens before its record is filled in. A name that is no longer empty shows that
      // the values have arrived, so the look is not taken of a blank form.
      await expect.poll(() => topScreen(page).getByPlaceholder('请输入收货人姓名', { exact: true }).inputValue()).not.toBe('')
      await lookAt(page, 'address-editor')
      await topScreen(page).getByPlaceholder('请选择所在区域', { exact: true }).click()
      // Waits for entries in the column, not just for the popup, because the popup's title can be
      // there before its content.
      await pickerTitled(page, '选择省份').locator('.van-picker-column__item').first().waitFor()
      await lookAt(page, 'address-editor-region')
    })
    await step(page, JOURNEY, `invoice titles at ${viewport.width}`, async () => {
      // The region picker is still open from the step before. Back closes it, and the next route
      // is pushed when it is hidden.
      await pressBack(page)
      await pickerTitled(page, '选择省份').waitFor({ state: 'hidden' })
      await open(page, TITLE_LIST)
      await entryWith(page, /^增值税专用发票(默认)?$/).waitFor()
      await lookAt(page, 'title-list')
      await entryWith(page, /^增值税专用发票(默认)?$/)
        .getByRole('button', { name: '编辑', exact: true })
        .click()
      await waitForRoute(page, TITLE_EDITOR)
      await expect.poll(() => topScreen(page).getByPlaceholder('请输入单位税号', { exact: true }).inputValue()).not.toBe('')
      await lookAt(page, 'title-editor')
    })
    await step(page, JOURNEY, `mailing addresses at ${viewport.width}`, async () => {
      await open(page, MAILING_LIST)
      await topScreen(page).locator('.entry').first().waitFor()
      await lookAt(page, 'mailing-list')
      await topScreen(page).locator('.entry').first().getByRole('button', { name: '编辑', exact: true }).click()
      await waitForRoute(page, MAILING_EDITOR)
      await expect.poll(() => topScreen(page).getByPlaceholder('请输入收票人姓名', { exact: true }).inputValue()).not.toBe('')
      await lookAt(page, 'mailing-editor')
      await topScreen(page).getByPlaceholder('请选择所在区域', { exact: true }).click()
      const regions = pickerTitled(page, '所在区域')
      // The longest province name, to see the column cut it; a tap that does not scroll the column box itself.
      await regions
        .locator('.van-picker-column')
        .first()
        .getByRole('button', { name: '新疆维吾尔自治区', exact: true })
        .dispatchEvent('click')
      // The second column has to follow the chosen province. Its first entry changing to 乌鲁木齐市
      // shows that the dispatched click was taken up before the screen is looked at.
      await expect
        .poll(() => regions.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().textContent())
        .toBe('乌鲁木齐市')
      await lookAt(page, 'mailing-editor-region')
      await pressBack(page)
      await regions.waitFor({ state: 'hidden' })
    })
    await step(page, JOURNEY, `budget and profile at ${viewport.width}`, async () => {
      await open(page, '/pages/my/budget')
      await topScreen(page).getByText('月度剩余', { exact: true }).waitFor()
      await lookAt(page, 'budget')
      await open(page, '/pages/my/userinfo')
      await expect.poll(() => topScreen(page).getByLabel('手机号码', { exact: true }).inputValue()).not.toBe('')
      await lookAt(page, 'profile')
      await topScreen(page).getByLabel('性别', { exact: true }).click()
      await page.locator('.van-action-sheet:visible').waitFor()
      await lookAt(page, 'profile-sex')
      // Back must close the sheet and leave the profile open, the same rule as for the region
      // pickers.
      await pressBack(page)
      await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
      await waitForRoute(page, '/pages/my/userinfo')
    })
    await page.context().close()
  })
})
