/*
 * Drives the app in a phone-sized browser and checks what the user sees and what the page asks of
 * the server. One running instance serves every test, while each test opens a browser context of
 * its own, so logins, storage and the message log start afresh. A test is cut into named steps
 * that build on one another: a later step goes on from the screen, data and log the earlier one
 * left. Around an action the log is cleared first and then compared as a whole, so an extra toast
 * fails as surely as a missing one. Calls made through `serviceAs` go past the page, to find test
 * data or to change it behind the page's back.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { decryptPkcs1, loadPrivateKey } from '../server/services/rsa'
import { lookAt } from './access'
import { PHONE } from './browser'
import { expectMessages, recordMessages, clearMessages } from './feedbackLog'
import {
  ROUTES,
  acceptConsent,
  confirmDialogWith,
  kept,
  myEntry,
  openLoginScreen,
  openRecorded,
  openRoute as open,
  selectTab,
  serviceAs,
  submitLogin,
  type Row,
} from './drive'
import { newPhonePage, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// What the catalogue and account flows say and show as a user goes through them: a variant taken back,
// the registration's request, a category that failed, a server error on the detail, the search history
// and the favourites across accounts and visits, a start without a login, a saved nickname.

const JOURNEY = 'flows'
/**
 * Expected after an HTTP 500 on the detail and on the category screen alike. The toast alone
 * therefore does not tell the cases apart; the text inside the screen does.
 */
const NETWORK_FAILURE = '网络错误，您可先返回再进入页面重新加载！'
let app: AppUnderTest

// The instance is shared, so what a test stores on the server, such as a nickname or a favourite,
// can be met by the tests after it.
beforeAll(async () => {
  app = await startAppUnderTest()
})
// `app` is still unset when the start failed; the `?.` keeps that first error from being followed
// by a second one here.
afterAll(async () => {
  await app?.close()
})

/** Answers one operation of the service with HTTP 500 while `failing()` holds. */
async function failWhile(page: Page, operation: string, failing: (body: Row) => boolean) {
  // The handler asks `failing` again for each request, so a test can flip a variable to turn the
  // failure on and off without removing the route.
  await page.route(`**/api/${operation}`, (route) => {
    // A request without a body yields null; the empty object lets `failing` read a field of it all
    // the same.
    const body = (route.request().postDataJSON() ?? {}) as Row
    return failing(body) ? route.fulfill({ status: 500, body: 'server error' }) : route.continue()
  })
}

describe('the product detail', () => {
  /** A product in two attributes, as the service describes it when opened. */
  async function productInTwoAttributes(): Promise<Row> {
    // The search only supplies candidates. The attributes and the stock are read from each
    // product's detail, one after the other, and the loop stops at the first that fits.
    const buyer = await serviceAs(app, 'buyer')
    const found = (await buyer('Product/Search', { Keyword: '工作服', pageIndex: 1, pageSize: 20 })).data as { Products: Row[] }
    for (const product of found.Products) {
      const detail = (await buyer('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode })).data as Row
      // A missing attribute list fails the comparison with 2, and a missing stock becomes NaN,
      // which is not above 0, so incomplete products are passed over.
      if ((detail.AttributeList as unknown[] | undefined)?.length === 2 && Number(detail.Stock) > 0) return detail
    }
    // Ends the test with the reason when the data holds no such product, instead of letting a
    // selector time out later.
    throw new Error('no product in two attributes among the work clothes')
  }

  it('shows the product again once the chosen size is taken back, and names the size still to choose', async () => {
    // Two attributes are needed so that one stays chosen while the other is taken back.
    const product = await productInTwoAttributes()
    const { context, page } = await openRecorded(app, 'buyer')
    const detail = topScreen(page)
    const name = detail.locator('.detail__name')
    const price = detail.locator('.detail__prices b')
    const rows = detail.locator('.detail__attribute')
    // Declared outside the steps because the second one compares against what the first one read.
    let opening = { name: '', price: '' }
    await step(page, JOURNEY, 'variant chosen', async () => {
      await open(page, `${ROUTES.productDetail}?ProductCode=${String(product.ProductCode)}`)
      // Waits for the product as opened. Reading the name and price earlier could catch an empty
      // screen and make the later comparison meaningless.
      await expect.poll(() => name.innerText()).toBe(String(product.ProductName))
      opening = { name: await name.innerText(), price: await price.innerText() }
      await rows.first().waitFor()
      // The last value of each attribute: not the combination the product opened with.
      await rows.nth(0).locator('.detail__value:not(.off)').last().click()
      // The locator is resolved at the moment of this tap, so values that the first choice has
      // switched off are already left out if the screen has marked them.
      await rows.nth(1).locator('.detail__value:not(.off)').last().click()
      // The chosen combination must have replaced the opening name before it is taken back;
      // otherwise the next step could compare the opening with itself.
      await expect.poll(() => name.innerText()).not.toBe(opening.name)
    })
    await step(page, JOURNEY, 'size taken back', async () => {
      // Matches whichever value is on at the time. Tapping it turns it off, after which the same
      // locator finds nothing, hence the count of 0 below.
      const size = rows.nth(1).locator('.detail__value.on')
      await size.click()
      await expect.poll(() => rows.nth(1).locator('.detail__value.on').count()).toBe(0)
      // Read once, without polling: the name and price must be back by the time the value is no
      // longer marked.
      expect([await name.innerText(), await price.innerText()]).toEqual([opening.name, opening.price])
      await clearMessages(page)
      await detail.locator('.product-bar').getByRole('button', { name: '加入购物车', exact: true }).click()
      // The toast names the second attribute alone, since the value of the first is still chosen.
      await expectMessages(page, ['toast 请选择 尺码'])
      await lookAt(page, 'flows-variant-taken-back')
    })
    await context.close()
  })

  it('tells a server error from a missing network, with nothing kept and beside a kept answer', async () => {
    const buyer = await serviceAs(app, 'buyer')
    const products = ((await buyer('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 5 })).data as { Products: Row[] }).Products
    // Needs at least two hits. `fresh` is not opened before the failure begins, while `seen` is
    // opened once beforehand so that an answer for it exists to fall back on.
    const [fresh, seen] = products.map((product) => String(product.ProductCode))
    const { context, page } = await openRecorded(app, 'buyer')
    await step(page, JOURNEY, 'seen once', async () => {
      await open(page, `${ROUTES.productDetail}?ProductCode=${seen}`)
      // The element may be there before its text; the filter waits for a name with at least one
      // visible character.
      await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      await kept(page, 'Product/GetProductInfoByProductCode')
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
    })
    // Installed after the first visit, which had to reach the server, and left in place for both
    // steps that follow.
    await failWhile(page, 'Product/GetProductInfoByProductCode', () => true)
    await step(page, JOURNEY, 'server error, nothing kept', async () => {
      await clearMessages(page)
      await open(page, `${ROUTES.productDetail}?ProductCode=${fresh}`)
      await topScreen(page).locator('.error-state').getByText('商品加载失败', { exact: true }).waitFor()
      // The failed state is already on screen here, so a count of 0 means the offline wording is
      // absent, not merely late.
      expect(await topScreen(page).getByText('网络不可用', { exact: true }).count()).toBe(0)
      await expectMessages(page, [`toast ${NETWORK_FAILURE}`])
      await lookAt(page, 'flows-detail-server-error')
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
    })
    await step(page, JOURNEY, 'server error, kept answer', async () => {
      // The step before logged the same toast. Without clearing, two entries would be compared
      // with one.
      await clearMessages(page)
      await open(page, `${ROUTES.productDetail}?ProductCode=${seen}`)
      await topScreen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      // The kept answer must carry the time it was fetched, in the form "获取于 03-09 14:05".
      expect(await page.locator('[data-test=cached-mark]').innerText()).toMatch(/^获取于 \d\d-\d\d \d\d:\d\d$/)
      await expectMessages(page, [`toast ${NETWORK_FAILURE}`])
      await lookAt(page, 'flows-detail-kept-beside-error')
    })
    await context.close()
  })
})

describe('the category browser', () => {
  // Each row pairs a label for the title with the gesture that asks again, so both ways go through
  // the same failure and the same checks.
  it.each([
    ['"重新加载"', (page: Page) => topScreen(page).getByRole('button', { name: '重新加载', exact: true }).click()],
    ['a second tap on the category', (page: Page) => topScreen(page).locator('.category__first--active').click()],
  ])('shows a failed category as failed, and %s asks for it again', async (_case, askAgain) => {
    const { context, page } = await openRecorded(app, 'buyer')
    let failing = true
    // Only requests that carry a category code can fail; one without it goes to the server
    // whatever the flag says.
    await failWhile(page, 'Product/GetSecAndThirdCategoryList', (body) => failing && body.CateGoryCode !== undefined)
    const right = topScreen(page).locator('.category__right')
    const second = topScreen(page).locator('.category__first').nth(1)
    await step(page, JOURNEY, 'failed category', async () => {
      failing = false
      await selectTab(page, '分类', ROUTES.category)
      await right.locator('.category__group').first().waitFor()
      // Switched on only once the first category's groups are shown, so the tap on the second
      // category is what fails.
      failing = true
      await clearMessages(page)
      await second.click()
      await right.getByText('分类加载失败', { exact: true }).waitFor()
      // The first category's groups must not stay beside the error, where they would pass for the
      // contents of the second.
      expect(await right.locator('.category__group').count()).toBe(0)
      expect(await second.getAttribute('aria-current')).toBe('true')
      await expectMessages(page, [`toast ${NETWORK_FAILURE}`])
      await lookAt(page, 'flows-category-failed')
    })
    await step(page, JOURNEY, 'asked again', async () => {
      failing = false
      // The wait is set up before the tap. Started afterwards, it could miss a request that had
      // already gone out.
      const asked = page.waitForRequest('**/api/Product/GetSecAndThirdCategoryList')
      await askAgain(page)
      await asked
      await right.locator('.category__group').first().waitFor()
      expect(await right.getByText('分类加载失败', { exact: true }).count()).toBe(0)
      // The log was not cleared after the failure, so this single toast is the old one, and the
      // successful second request adds none.
      await expectMessages(page, [`toast ${NETWORK_FAILURE}`])
    })
    await context.close()
  })
})

describe('registration', () => {
  it('asks for a code with the phone encrypted alone, under the title "注册" and with a placeholder per field', async () => {
    const { context, page } = await openRecorded(app, null)
    const phone = '13655551234'
    await step(page, JOURNEY, 'registration form', async () => {
      await open(page, '/pages/login/register')
      const form = topScreen(page)
      await expect.poll(() => form.locator('.nav-bar__title').innerText()).toBe('注册')
      for (const placeholder of ['请输入昵称', '请输入手机号', '请输入部门', '请输入手机验证码', '请输入注册码'])
        await form.getByPlaceholder(placeholder, { exact: true }).waitFor()
      await lookAt(page, 'flows-registration')
    })
    await step(page, JOURNEY, 'code asked for', async () => {
      await clearMessages(page)
      await topScreen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
      // Listening starts before the tap so that the request cannot slip past.
      const sent = page.waitForRequest('**/api/Account/RsaSendSMSCode')
      await topScreen(page).getByRole('button', { name: '获取验证码', exact: true }).click()
      const body = (await sent).postDataJSON() as { phone: string; decryptstr: string }
      const key = loadPrivateKey(app.settings.rsaPrivateKeyFile)!
      // Compares the plain field and the decrypted one with the typed number. Anything encrypted
      // along with the phone, such as a time appended to it, would make the second differ.
      expect([body.phone, decryptPkcs1(key, body.decryptstr)]).toEqual([phone, phone])
      await expectMessages(page, ['toast 验证码已发送'])
    })
    await context.close()
  })
})

describe('accounts on one device', () => {
  // Must start on a screen that has the tabs, which is why the steps below go back to the home
  // before calling it. It ends on the login screen, where `signIn` takes over.
  async function logOut(page: Page) {
    await selectTab(page, '我的', ROUTES.my)
    await topScreen(page).getByRole('button', { name: '退出登录', exact: true }).click()
    await confirmDialogWith(page, '确定要退出登录吗?')
    await waitForRoute(page, ROUTES.login)
  }

  // Expects the login screen with consent already given. The test below accepts it once, before
  // the first login, and not again for the later ones.
  async function signIn(page: Page, account: string) {
    await submitLogin(page, account, app.settings.demoPassword)
    await waitForRoute(page, ROUTES.home)
  }

  it('shows another account none of the searches of the one before, and the same account its own again', async () => {
    const { context, page } = await newPhonePage(app)
    // An init script takes effect with the next page load, so this has to come before the login
    // screen is opened.
    await recordMessages(context)
    // Leaves out the chip that carries `history__more`, which is not a search term.
    const history = () => topScreen(page).locator('.history__chip:not(.history__more)').allInnerTexts()
    const openSearch = async () => {
      await topScreen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, ROUTES.search)
    }
    await step(page, JOURNEY, 'buyer searches', async () => {
      await openLoginScreen(app, page)
      await acceptConsent(page)
      await signIn(page, 'buyer')
      await openSearch()
      await topScreen(page).locator('.search__box input').fill('订书机')
      await topScreen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, ROUTES.productList)
      await page.goBack()
      await waitForRoute(page, ROUTES.search)
      expect(await history()).toEqual(['订书机'])
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
    })
    // Logging out must not erase the history: the same account finds exactly its one search again.
    await step(page, JOURNEY, 'buyer again after a logout', async () => {
      await logOut(page)
      await signIn(page, 'buyer')
      await openSearch()
      expect(await history()).toEqual(['订书机'])
      await page.goBack()
      await waitForRoute(page, ROUTES.home)
    })
    await step(page, JOURNEY, 'approver', async () => {
      await clearMessages(page)
      await logOut(page)
      await signIn(page, 'approver')
      await openSearch()
      // Waits for the search screen itself, since a count of 0 would also hold on a screen not
      // drawn yet.
      await topScreen(page).locator('.search__box').waitFor()
      expect(await topScreen(page).getByText('搜索历史', { exact: true }).count()).toBe(0)
      // Looks beneath the screen as well: nothing may lie under the plain key that does not tell
      // accounts apart.
      expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
      // Covers the logout and the login as approver together, so the login may add no message of
      // its own.
      await expectMessages(page, ['dialog 确定要退出登录吗?', 'toast 退出成功'])
    })
    await context.close()
  })

  it('starts without a login on the login screen, asking nothing of the home and loading none of its code', async () => {
    // Finds script files by a text they contain, so the test does not depend on their names. It
    // reads `dist/assets` from the working directory, so a build must exist there.
    const chunksWith = (text: string) =>
      readdirSync('dist/assets').filter((file) => file.endsWith('.js') && readFileSync(join('dist/assets', file), 'utf8').includes(text))
    // The home's view and the product detail's, which the home would preload.
    const homeChunks = new Set([...chunksWith('美物上线'), ...chunksWith('参数选择')])
    // With an empty set the check on loaded files below would pass without checking anything.
    expect(homeChunks.size).toBeGreaterThan(0)
    // A context of its own, with service workers blocked, so that no worker fetches or answers
    // files in place of the page whose requests are counted.
    const context = await app.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    await recordMessages(context)
    const page = await context.newPage()
    const asked: string[] = []
    // Registered before the first navigation to count from the very first request. Only the path
    // is kept, without host and query.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await step(page, JOURNEY, 'signed-out start', async () => {
      await page.goto(app.url + '/')
      await waitForRoute(page, ROUTES.login)
      // Gives late requests, such as preloads, time to appear before the list is examined.
      await page.waitForLoadState('networkidle')
      // The update check is the one service call allowed before a login.
      expect(asked.filter((path) => path.startsWith('/api/') && path !== '/api/Account/CheckUpdate')).toEqual([])
      // Compares the last part of the path, as the set holds bare file names: "/assets/x.js" is
      // looked up as "x.js".
      expect(asked.filter((path) => homeChunks.has(path.split('/').pop()!))).toEqual([])
      // One screen means that the home was not built underneath the login.
      expect(await page.locator('section.screen').count()).toBe(1)
      await expectMessages(page, [])
    })
    await context.close()
  })

  it('shows a nickname saved on the profile on the My screen at once', async () => {
    const { context, page } = await openRecorded(app, 'hjj')
    await step(page, JOURNEY, 'nickname saved', async () => {
      await selectTab(page, '我的', ROUTES.my)
      await myEntry(page, '个人资料').click()
      await waitForRoute(page, '/pages/my/userinfo')
      const field = topScreen(page).getByLabel('昵称', { exact: true })
      // Waits until the stored nickname has arrived; a value typed earlier could be overwritten by
      // it.
      await expect.poll(() => field.inputValue()).not.toBe('')
      await field.fill('赵工')
      await clearMessages(page)
      await topScreen(page).getByRole('button', { name: '确认保存', exact: true }).click()
      await waitForRoute(page, ROUTES.my)
      // The new name has to appear on the screen returned to, with no reload in between.
      await topScreen(page).getByText('赵工', { exact: true }).waitFor()
      await expectMessages(page, ['toast 保存成功'])
    })
    await context.close()
  })
})

describe('favourites', () => {
  it('are loaded again every time they are shown: one removed elsewhere is gone on the way back', async () => {
    const buyer = await serviceAs(app, 'buyer')
    const products = ((await buyer('Product/Search', { Keyword: '文件', pageIndex: 1, pageSize: 3 })).data as { Products: Row[] }).Products
    const ids = await Promise.all(
      products.slice(0, 2).map(async (product) => {
        const detail = (await buyer('Product/GetProductInfoByProductCode', { ProductCode: product.ProductCode })).data as Row
        // Favours only what is not a favourite yet, so the test starts from the same state
        // whatever ran before.
        if (!detail.IsFaved) await buyer('Product/AddFavor', { ProductIds: detail.ProductId })
        return { id: detail.ProductId, name: String(detail.ProductName) }
      }),
    )
    const { context, page } = await openRecorded(app, 'buyer')
    const favourite = (name: string) => topScreen(page).getByText(name, { exact: true })
    await step(page, JOURNEY, 'favourites', async () => {
      await selectTab(page, '我的', ROUTES.my)
      await myEntry(page, '我的收藏').click()
      await waitForRoute(page, '/pages/shop/favorite')
      for (const { name } of ids) await favourite(name).first().waitFor()
      await lookAt(page, 'flows-favourites')
    })
    await step(page, JOURNEY, 'removed on another device', async () => {
      // Goes through the service while the page still shows both entries, so the page has no way
      // of knowing until it asks again.
      await buyer('Product/RemoveFavor', { ProductIds: ids[1]!.id })
      // Opens the entry that stays, only to leave the list and come back to it.
      await favourite(ids[0]!.name).first().click()
      await waitForRoute(page, ROUTES.productDetail)
      await page.goBack()
      await waitForRoute(page, '/pages/shop/favorite')
      // Polls because the old list may stay visible until the new answer arrives.
      await expect.poll(() => favourite(ids[1]!.name).count()).toBe(0)
      // The other favourite is still there, so the missing one is not explained by an empty or
      // failed list.
      expect(await favourite(ids[0]!.name).count()).toBeGreaterThan(0)
      // Nothing clears the log in this test, so the empty list covers everything since the page
      // loaded.
      await expectMessages(page, [])
    })
    await context.close()
  })
})
