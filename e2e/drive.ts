import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { recordMessages } from './feedbackLog'
import type { Viewport } from './browser'
import { demoLogin, newPhonePage, signInAs, topScreen, waitForRoute, type AppUnderTest } from './harness'

// Ways of driving screens that the journeys share.

export const ROUTES = {
  login: '/pages/login/login',
  home: '/pages/index/index',
  search: '/pages/search/search',
  productList: '/pages/products/list',
  productDetail: '/pages/products/detail',
  category: '/pages/products/category',
  cart: '/pages/shop/shopcart',
  submit: '/pages/shop/submit',
  pay: '/pages/shop/pay',
  paySuccess: '/pages/shop/paySuccess',
  my: '/pages/my/index',
  orderList: '/pages/order/list',
  orderDetail: '/pages/order/detail',
  approval: '/pages/order/approval',
  orderReviews: '/pages/order/reviews',
  invoiceForm: '/pages/invoice/submit',
  invoiceList: '/pages/invoice/list',
  invoiceDetail: '/pages/invoice/invoiceDetail',
} as const

export type Envelope = { code?: unknown; msg?: unknown; data?: unknown; [field: string]: unknown }
export type Row = Record<string, unknown>
export type Service = (path: string, body?: unknown) => Promise<Envelope>

/** The service as one account sees it, for arranging and checking what the screens did. */
export async function serviceAs(app: AppUnderTest, account: string): Promise<Service> {
  const record = await demoLogin(app, account)
  return async (path, body) => {
    const response = await fetch(`${app.url}/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', token: record.token, UserId: record.Users.UserID, DataSource: 'h5' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as Envelope
  }
}

/** Opens the app without a stored login: it starts on the login screen. */
export async function openLoginScreen(app: AppUnderTest, page: Page) {
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.login)
}

export async function acceptConsent(page: Page) {
  await topScreen(page).locator('[data-test=consent]').click()
  await confirmDialogWith(page, '是否记住选中状态？')
}

export function loginFields(page: Page): { account: Locator; password: Locator } {
  const screen = topScreen(page)
  return {
    account: screen.getByPlaceholder('用户名/手机号/邮箱', { exact: true }),
    password: screen.getByPlaceholder('请输入密码', { exact: true }),
  }
}

/** Types account and password into the login screen and taps "登录". */
export async function submitLogin(page: Page, account: string, password: string) {
  const fields = loginFields(page)
  await fields.account.fill(account)
  await fields.password.fill(password)
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in through the login screen, consent included, and waits for the home screen. */
export async function signInThroughLoginScreen(app: AppUnderTest, page: Page, account: string) {
  await openLoginScreen(app, page)
  await acceptConsent(page)
  await submitLogin(page, account, app.settings.demoPassword)
  await waitForRoute(page, ROUTES.home)
}

export type TabCaption = '首页' | '分类' | '购物车' | '我的'

export function tabButton(page: Page, caption: TabCaption): Locator {
  return page.locator('.tab-bar').getByRole('button', { name: caption, exact: true })
}

export async function selectTab(page: Page, caption: TabCaption, route: string) {
  await tabButton(page, caption).click()
  await waitForRoute(page, route)
}

/** The order card of the visible screen that shows this order code. */
export function orderCard(page: Page, code: string): Locator {
  return topScreen(page).locator('article.order-card', { has: page.getByText(code, { exact: true }) })
}

/** An entry of the My screen, by its caption: the icon font's glyph makes part of the button's name. */
export function myEntry(page: Page, caption: string): Locator {
  return topScreen(page).locator('button.cell', { has: page.getByText(caption, { exact: true }) })
}

/** A cell of a card on the My screen, by the card's heading and the cell's caption (its badge aside). */
export function myCell(page: Page, card: '我的审批' | '我的订单', caption: string): Locator {
  return topScreen(page)
    .locator('section.card', { has: page.getByRole('heading', { name: card, exact: true }) })
    .locator('.cell', { has: page.getByText(caption, { exact: true }) })
}

/** A tab's name: its caption, then the number of its orders when there are any. */
export function tabName(caption: string): RegExp {
  return new RegExp(`^${caption}( \\d+)?$`)
}

/** Waits until the invoice form's title block names this kind of invoice, marked "默认" or not. */
export async function titleBlockShows(page: Page, kind: string) {
  await topScreen(page)
    .locator('[data-block=title]')
    .getByText(new RegExp(`^${kind}(默认)?$`))
    .waitFor()
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string, timeout = 10_000) {
  await page.locator('.van-toast__text').getByText(text, { exact: true }).first().waitFor({ timeout })
}

/** The open dialog whose title or message is exactly this text (or matches this pattern whole). */
export function dialogWith(page: Page, text: string | RegExp): Locator {
  return page
    .locator('.van-dialog:visible')
    .filter({ has: page.getByText(text, { exact: true }) })
    .last()
}

/** Confirms the dialog that shows this text, with its confirm button (whatever its caption). */
export async function confirmDialogWith(page: Page, text: string | RegExp) {
  const dialog = dialogWith(page, text)
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Waits until no dialog mask or pop-up overlay is left over the screen. */
export async function noOverlay(page: Page) {
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

/** Chooses a row of the one-column picker in the open bottom pop-up (its caption, or a pattern of it whole) and confirms it. */
export async function pickInPopup(page: Page, caption: string | RegExp) {
  const picker = page.locator('.van-popup:visible .van-picker').last()
  await picker.waitFor()
  const row = picker.locator('.van-picker-column').getByRole('button', { name: caption, exact: true })
  await row.click()
  // Confirm reads the column's value, which follows the tap.
  await expect.poll(() => row.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Types digits on the code keypad by tapping its keys, as a finger does. */
export async function typeOnNumberKeyboard(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard:visible')
  await keyboard.waitFor()
  for (const digit of digits) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
}

/** The stored login record's token, as the app keeps it. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => String(JSON.parse(localStorage.getItem('userinfo') ?? '{}').token ?? ''))
}

/** True while no mask covers the point in the middle of the locator: a tap there reaches it. */
export async function reachable(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox()
  if (!box) return false
  return target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y)
      return !!hit && (hit === element || element.contains(hit))
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

/** Opens a route through the running app's screen stack, for screens this journey reaches no other way. */
export async function pushRoute(page: Page, url: string) {
  await page.evaluate((target) => {
    type Root = { _vnode?: { component?: { props: { stack: { navigator: { push(url: string): Promise<void> } } } } } }
    const root = document.getElementById('app') as unknown as Root
    return root._vnode!.component!.props.stack.navigator.push(target)
  }, url)
}

/** How many screens the running app has open: screens beyond the back key's reach have no view to count. */
export async function openScreenCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Root = { _vnode?: { component?: { props: { stack: { state: { stack: unknown[] } } } } } }
    const root = document.getElementById('app') as unknown as Root
    return root._vnode!.component!.props.stack.state.stack.length
  })
}

/** The login screen's endpoint switch dialog, known by its title. */
export const switchDialog = (page: Page) => page.locator('.van-dialog', { has: page.getByText('切换环境', { exact: true }) })

/** Holds the login screen's logo down until the endpoint switch's dialog opens, then lets go. */
export async function longPressLogo(page: Page) {
  const logo = topScreen(page).locator('[data-test=logo]')
  await logo.waitFor()
  const box = await logo.boundingBox()
  if (!box) throw new Error('the logo has no box')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await switchDialog(page).waitFor()
  await page.mouse.up()
}

/** The browser's back button once the app's history entries stand above the guard entry: the app's back key. */
export async function pressBack(page: Page) {
  await page.waitForFunction(() => ((history.state as { varonelScreens?: number } | null)?.varonelScreens ?? 0) > 0)
  await page.goBack()
}

export interface CartLine {
  ItemId: number
  ProductCode: string
  AdjustedPrice: number
  Quantity: number
  Stock: number
  Selected: boolean
  IsSaleStatus: boolean
}

/** Every line of the cart as the server keeps it, in its order. */
export async function cartLines(service: Service): Promise<CartLine[]> {
  const data = (await service('Order/GetShoppingCartList')).data as { ListGroups?: { ListCartItem: CartLine[] }[] }
  return (data.ListGroups ?? []).flatMap((group) => group.ListCartItem)
}

/** Only `count` pieces of one product in stock are selected in the cart; returns its line. */
export async function cartWithOnly(service: Service, keyword: string, count = 1): Promise<CartLine> {
  expect((await service('Order/ShoppingCartSelected', { itemIds: '', select: false })).code).toBe('0')
  const products = ((await service('Product/Search', { Keyword: keyword, pageSize: 20 })).data as { Products: Row[] }).Products
  const product = products.find((entry) => Number(entry.Stock) > 50)
  if (!product) throw new Error(`no product for ${keyword} in stock`)
  expect((await service('Order/AddShoppingCart', { ProductCode: product.ProductCode, Count: count })).code).toBe('0')
  const line = (await cartLines(service)).find((entry) => entry.ProductCode === product.ProductCode)
  if (!line) throw new Error('the added product is not in the cart')
  return line
}

/** Enough of a laptop selected to pass the month's remaining budget. */
export async function overBudgetCart(service: Service) {
  const budget = (await service('Order/GetBudget')).data as Row
  const line = await cartWithOnly(service, '笔记本电脑')
  const count = Math.ceil((Number(budget.MonthLimitValue) + 1000) / line.AdjustedPrice)
  expect((await service('Order/AddShoppingCart', { ProductCode: line.ProductCode, Count: count })).code).toBe('0')
}

/** From the cart tab to the submission screen, once its lines and its default address show. */
export async function openSubmission(page: Page) {
  await selectTab(page, '购物车', ROUTES.cart)
  await topScreen(page).locator('[data-test=cart-line]').first().waitFor()
  await topScreen(page).getByRole('button', { name: '结算', exact: true }).click()
  await waitForRoute(page, ROUTES.submit)
  await topScreen(page).locator('.submit-line').first().waitFor()
  await topScreen(page).locator('[data-test=address-block] .submit__address').waitFor()
}

/** Picks a payment mode of the submission screen by its caption. */
export async function choosePayMode(page: Page, caption: string) {
  await topScreen(page).locator('[data-test=pay-mode]').click()
  await pickInPopup(page, caption)
  await expect.poll(() => topScreen(page).locator('[data-test=pay-mode]').textContent()).toContain(caption)
}

export const submitButton = (page: Page) => topScreen(page).getByRole('button', { name: '确认下单', exact: true })

/** Counts the requests the page sends to one operation of the service ("Order/SubmitOrder"), from now on. */
export function countRequests(page: Page, operation: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${operation}`) count++
  })
  return () => count
}

// Kept as page source: the bundler's helpers do not exist in the page.
const READ_WINDOWED_LIST = `async (part) => {
  const screen = document.querySelector('section.screen:not(.screen--hidden)')
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  const read = new Map()
  screen.scrollTop = 0
  await frames()
  for (;;) {
    for (const record of screen.querySelectorAll('[data-record-index]')) {
      const parts = part ? [...record.querySelectorAll(part)] : [record]
      read.set(Number(record.dataset.recordIndex), parts.map((element) => element.innerText))
    }
    if (screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 1) break
    screen.scrollTop += Math.max(100, screen.clientHeight / 2)
    await frames()
  }
  return [...read.entries()].sort(([a], [b]) => a - b).map(([, texts]) => texts)
}`

/**
 * The records of the windowed list on the visible screen, in list order, each as the texts of its
 * elements matching `part` (or its own text): the screen is scrolled from the top to its end and
 * every record is read as it is drawn. Reaching the end asks for the next page, as a user's scroll does.
 */
export async function readWindowedList(page: Page, part?: string): Promise<string[][]> {
  return page.evaluate(`(${READ_WINDOWED_LIST})(${JSON.stringify(part ?? null)})`) as Promise<string[][]>
}

/** How many records the windowed list on the visible screen holds, drawn or not. */
export async function windowedCount(page: Page): Promise<number> {
  return Number(await topScreen(page).locator('.windowed-records').getAttribute('data-count'))
}

/** Waits until the service worker controls the page: the shell and its screens are kept from then on. */
export async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Waits until the app has kept an answer of this operation ("Order/GetOrderList") for a time without a network. */
export async function kept(page: Page, operation: string) {
  await page.waitForFunction((path) => (localStorage.getItem('offlineAnswers') ?? '').includes(`/api/${path} `), operation)
}

/**
 * Reloads the page with the network off. Chromium keeps the emulated offline network across a reload but not
 * `navigator.onLine`, which then reads true; setting it again tells the page, as a phone losing its network would.
 */
export async function reloadOffline(context: BrowserContext, page: Page) {
  await page.reload()
  await context.setOffline(false)
  await context.setOffline(true)
}

/** A phone page that records every message it shows, signed in as `account` (on the home) or, for null, on the login screen. */
export async function openRecorded(
  app: AppUnderTest,
  account: string | null,
  viewport?: Viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(app, viewport)
  await recordMessages(context)
  if (account) await signInAs(app, context, account)
  await page.goto(app.url + '/')
  await waitForRoute(page, account ? ROUTES.home : ROUTES.login)
  return { context, page }
}

/** Opens a route URL through the screen stack and waits until its screen is on top. */
export async function openRoute(page: Page, url: string) {
  await pushRoute(page, url)
  await waitForRoute(page, url.split('?')[0]!)
}

/** The open bottom pop-up whose picker carries this title. */
export function pickerTitled(page: Page, title: string): Locator {
  return page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
}

/** Taps a row of the picker with this title and confirms it; whether the picker closes is left to the screen. */
export async function confirmPickerRow(page: Page, title: string, caption: string) {
  const popup = pickerTitled(page, title)
  await popup.waitFor()
  const row = popup.locator('.van-picker-column').getByRole('button', { name: caption, exact: true })
  await row.click()
  // Confirm reads the column's value, which follows the tap.
  await expect.poll(() => row.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
}

/** Chooses a row of the one-column picker with this title and confirms it; the picker closes. */
export async function pick(page: Page, title: string, caption: string) {
  await confirmPickerRow(page, title, caption)
  await pickerTitled(page, title).waitFor({ state: 'hidden' })
}
