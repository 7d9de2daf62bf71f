/*
 * Drives the app in a real browser as a signed-in user and checks what it shows, in places against
 * what the back end answers. One app is started for the whole file and shared by its tests, so
 * what one test saves on the server is still there for the next. Orders are picked by their state
 * through the service, not by fixed codes. Each test gets its own browser context from `openAs`,
 * which leaves it in `opened` for the hook after the test to close. Most helpers wait for a screen
 * to be ready; the tap tests instead measure and tap without waiting, to hit the moment while a
 * navigation is still settling.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { lookAt } from './access'
import { SMALL_PHONE, type Viewport } from './browser'
import {
  ROUTES,
  cartWithOnly,
  countRequests,
  dialogWith,
  openSubmission,
  openRecorded,
  openRoute,
  pickInPopup,
  serviceAs,
  type Row,
  type Service,
} from './drive'
import { clearMessages, expectMessages } from './feedbackLog'
import { startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// What follows an order, on the interaction and look kits: an empty review is refused and keeps the
// order reviewable, the approval note dialog names its decision, a rejected order is not ticked, tab
// counts stand clear of their titles, no focus ring on a tap, one search for a double tap on the
// filter's "确认", taps after a navigation reach the new screen unless they repeat the last one, and
// the pickers and dialogs pass the accessibility check.

const JOURNEY = 'order-path-kit'
let app: AppUnderTest
/**
 * Holds a single context, so a test calls `openAs` once; a second call would replace the first
 * context without closing it.
 */
let opened: BrowserContext | undefined

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterEach(async () => {
  await opened?.close()
  // Cleared so that a test failing before `openAs` does not lead to closing the previous test's
  // context again.
  opened = undefined
})

afterAll(async () => {
  // `app` is still undefined when the start failed; the `?.` keeps this hook from adding an error
  // of its own.
  await app?.close()
})

/** Signed in as `account`, every message recorded from the first script on, on the home screen. */
async function openAs(account: string, viewport?: Viewport): Promise<Page> {
  const { context, page } = await openRecorded(app, account, viewport)
  opened = context
  return page
}

/**
 * Asks for one page of 50 orders at most, so a `find` or `filter` on the result sees no order
 * beyond those. An empty state is left to the caller to handle.
 */
async function ordersIn(service: Service, orderStatus: string): Promise<Row[]> {
  return (await service('Order/GetOrderList', { orderStatus, pageIndex: 1, pageSize: 50 })).data as Row[]
}

/**
 * Returns once a first card is drawn, so callers can look for the order's parts right away.
 */
async function openDetail(page: Page, orderCode: string) {
  await openRoute(page, `${ROUTES.orderDetail}?orderCode=${encodeURIComponent(orderCode)}`)
  await topScreen(page).locator('.card').first().waitFor()
}

describe('reviewing an order', () => {
  it('"完成" with no text is refused and keeps "评价"; a text on one line of two is saved and ends it', async () => {
    const service = await serviceAs(app, 'buyer')
    // Two lines or more are needed, so that one can be reviewed while another stays empty.
    const order = (await ordersIn(service, '9')).find((entry) => entry.IsShowComments && (entry.OrderItems as Row[]).length >= 2)
    if (!order) throw new Error('the seed has no reviewable order of two lines')
    const code = String(order.OrderCode)
    const page = await openAs('buyer')
    // Locators are looked up again at each use, so these two can be made before any screen is
    // open, and `review` serves the detail both before and after the visit to the reviews screen.
    const review = topScreen(page).getByRole('button', { name: '评价', exact: true })
    const done = topScreen(page).getByRole('button', { name: '完成', exact: true })
    await step(page, JOURNEY, 'empty-review', async () => {
      await openDetail(page, code)
      await review.click()
      await waitForRoute(page, ROUTES.orderReviews)
      await topScreen(page).locator('textarea').first().waitFor()
      await lookAt(page, 'order-reviews')
      await done.click()
      await expectMessages(page, ['toast 请输入评价内容'])
      // The refusal must not leave the form: the route is still the reviews screen after the
      // toast.
      await waitForRoute(page, ROUTES.orderReviews)
      await topScreen(page).locator('.nav-bar__back').click()
      await waitForRoute(page, ROUTES.orderDetail)
      // Back on the detail, the button is still offered, so the refused attempt did not count as a
      // review.
      await review.waitFor()
    })
    await step(page, JOURNEY, 'one-line-reviewed', async () => {
      // Drops the refusal toast of the step before, so that the check below is about this step's
      // messages.
      await clearMessages(page)
      await review.click()
      await waitForRoute(page, ROUTES.orderReviews)
      // Only the first line gets a text; the others stay empty, which shows that one text is
      // enough.
      await topScreen(page).locator('textarea').first().fill('包装完好，到货及时')
      await done.click()
      await waitForRoute(page, ROUTES.orderDetail)
      // Polled, because the detail may be on top a moment before it has dropped the button.
      await expect.poll(() => review.count()).toBe(0)
      await expectMessages(page, ['toast 提交评价成功!'])
      // The server is asked as well, since a button missing on the screen does not prove that the
      // review was saved.
      const detail = (await service('Order/GetOrderDetail', { orderCode: code })).data as Row
      expect(detail.IsShowComments).toBe(false)
    })
  })
})

describe('the approval note dialog', () => {
  it.each([
    ['通过', '同意审批'],
    ['拒绝', '拒绝审批'],
  ])('"%s" opens "%s", whose confirm button names the decision', async (decision, title) => {
    const page = await openAs('approver')
    await step(page, JOURNEY, `note-${decision}`, async () => {
      await openRoute(page, ROUTES.approval)
      const card = topScreen(page).locator('article.order-card').first()
      await card.waitFor()
      // The list is the same for both decisions, so it is looked at in one of the two cases only.
      if (decision === '通过') await lookAt(page, 'approval-list')
      await card.getByRole('button', { name: decision, exact: true }).click()
      const dialog = dialogWith(page, title)
      await dialog.waitFor()
      // The label is the decision itself: "拒绝" on the card gives "拒绝" on the confirm button, not a
      // general word.
      expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe(decision)
      await dialog.getByRole('textbox', { name: '审批意见', exact: true }).waitFor()
      await lookAt(page, `approval-note-${decision === '通过' ? 'pass' : 'refuse'}`)
      // Cancelling leaves the order undecided, so the next case and the focus ring test still find
      // a card to act on.
      await dialog.getByRole('button', { name: '取消', exact: true }).click()
      await dialog.waitFor({ state: 'hidden' })
      await expectMessages(page, [`dialog ${title}`])
    })
  })
})

describe("an order's state bar", () => {
  it.each([
    ['100', 'rejected in approval', 'close'],
    ['3', 'cancelled', 'passed'],
    ['9', 'completed', 'passed'],
  ])('of state %s (%s) carries the %s icon', async (state, _name, icon) => {
    const service = await serviceAs(app, 'buyer')
    const [order] = await ordersIn(service, state)
    if (!order) throw new Error(`the seed has no order in state ${state}`)
    const page = await openAs('buyer')
    await step(page, JOURNEY, `state-bar-${state}`, async () => {
      await openDetail(page, String(order.OrderCode))
      await topScreen(page).locator(`.state-bar .van-icon-${icon}`).waitFor()
      // The wait above proves that the expected icon is there; the count proves that no second
      // one, such as a tick, stands beside it.
      expect(await topScreen(page).locator('.state-bar .van-icon').count()).toBe(1)
      if (state === '100') await lookAt(page, 'order-detail-rejected')
    })
  })
})

describe('the order list tabs', () => {
  it.each([undefined, SMALL_PHONE])('keep every count clear of its title (%o)', async (viewport) => {
    const page = await openAs('buyer', viewport)
    // The width tells the two runs apart by name; 375 is written for the run that passes no
    // viewport.
    await step(page, JOURNEY, `tab-counts-${viewport?.width ?? 375}`, async () => {
      await openRoute(page, ROUTES.orderList)
      // Only tabs with a badge are kept, so the badge lookup inside the browser finds an element
      // for each of them.
      const badged = topScreen(page).locator('.van-tab', { has: page.locator('.van-badge') })
      await badged.first().waitFor()
      const overlaps = await badged.evaluateAll((tabs) =>
        tabs.flatMap((tab) => {
          const text = tab.querySelector('.van-tab__text')!.getBoundingClientRect()
          const badge = tab.querySelector('.van-badge')!.getBoundingClientRect()
          // Two boxes are apart when one ends before the other begins on either axis, and touching
          // edges count as apart. With a title ending at 58, a badge starting at 58 is clear; one
          // starting at 54 overlaps unless it lies wholly above or below.
          const apart = badge.left >= text.right || badge.right <= text.left || badge.top >= text.bottom || badge.bottom <= text.top
          // An overlapping tab gives its text, so a failure names the tabs concerned.
          return apart ? [] : [tab.textContent ?? '']
        }),
      )
      expect(overlaps).toEqual([])
      // With no badged tab the overlap list would be empty and pass without testing anything; this
      // asks for at least two.
      expect(await badged.count()).toBeGreaterThan(1)
      await lookAt(page, 'order-list-tabs')
    })
  })
})

describe('the focus ring', () => {
  // Reads the outline of whichever element has the focus at that moment, so the same call serves
  // the field and, after Tab, the next element.
  const ring = (page: Page) => page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : ''))

  it('does not show on a field that a tap focused, and shows once the keyboard moves the focus', async () => {
    const page = await openAs('approver')
    await step(page, JOURNEY, 'focus-ring', async () => {
      await openRoute(page, ROUTES.approval)
      // A touch tap and not a mouse click, as the test is about focus that comes from touch.
      await topScreen(page).locator('article.order-card').first().getByRole('button', { name: '通过', exact: true }).tap()
      const note = dialogWith(page, '同意审批').getByRole('textbox', { name: '审批意见', exact: true })
      await note.tap()
      // The focus is confirmed first; otherwise `ring` could read the style of another element and
      // find "none" there.
      await expect.poll(() => note.evaluate((field) => field === document.activeElement)).toBe(true)
      expect(await ring(page)).toBe('none')
      await page.keyboard.press('Tab')
      await expect.poll(() => ring(page)).toBe('solid')
    })
  })
})

describe('the product filter', () => {
  it('sends one search for a double tap on "确认"', async () => {
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'filter-double-tap', async () => {
      await openRoute(page, `${ROUTES.productList}?Keyword=${encodeURIComponent('笔')}`)
      await topScreen(page).locator('.tile').first().waitFor()
      const panel = page.getByRole('dialog', { name: '筛选', exact: true })
      const opener = topScreen(page).locator('.product-list__filter')
      // The chips come with the first page's filter answer.
      await expect
        .poll(async () => {
          // Clicked only while the panel is hidden: an early click may open nothing and is
          // repeated, but an open panel is left alone.
          if (!(await panel.isVisible())) await opener.click()
          return panel.isVisible()
        })
        .toBe(true)
      await panel.locator('.filter__chip').first().click()
      await lookAt(page, 'product-filter')
      // Counting starts after the list has loaded, so the search that filled it is not included.
      const searches = countRequests(page, 'Product/Search')
      await panel.locator('.filter__submit').dblclick()
      await panel.waitFor({ state: 'hidden' })
      await topScreen(page).locator('.tile').first().waitFor()
      // A second search could leave a little later than the first; without this pause the count
      // might be read too early and pass.
      await page.waitForTimeout(500)
      expect(searches()).toBe(1)
    })
  })
})

/** Notes, for every tap, whether the screens were still settling and whether it reached a screen or the shield. */
function recordTaps() {
  interface Shown {
    __taps?: { settling: boolean; reached: 'shield' | 'screen' | 'other' }[]
  }
  // The array on `window` and the local one are the same, so `lastTap` sees each push. As an init
  // script this runs again in every new document, which starts with an empty list.
  const taps: NonNullable<Shown['__taps']> = ((window as Shown).__taps = [])
  let settling = false
  // Reaches the screen stack through the vnode that Vue keeps on the root element. Each link is
  // optional, as nothing is there before the app has mounted; that reads as not settling.
  const stackState = () => {
    const root = document.getElementById('app') as unknown as {
      _vnode?: { component?: { props: { stack?: { state: { settling: boolean } } } } }
    }
    return root?._vnode?.component?.props.stack?.state
  }
  // Noted at the press, because settling may be over by the time the click arrives. Capturing on
  // `window` runs ahead of handlers on the elements below.
  window.addEventListener('pointerdown', () => (settling = !!stackState()?.settling), { capture: true })
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element
      // The shield is tested first, so a shield inside a screen's section would still count as the
      // shield.
      const reached = target.closest('.screen-shield') ? 'shield' : target.closest('section.screen') ? 'screen' : 'other'
      taps.push({ settling, reached })
    },
    { capture: true },
  )
}

async function lastTap(page: Page) {
  // Undefined when no click has arrived in this document yet.
  return page.evaluate(() => (window as { __taps?: { settling: boolean; reached: string }[] }).__taps?.at(-1))
}

/**
 * Gives page coordinates for a raw touch: a box at x 20, y 40, 100 wide and 60 high gives 70, 70.
 */
async function centreOf(page: Page, selector: string) {
  const box = await topScreen(page).locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} has no box`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The screen of `route` is on top and drawn, without waiting for it to settle. */
async function drawn(page: Page, route: string) {
  await page.locator(`section.screen:not(.screen--hidden)[data-route="${route}"]`).waitFor()
}

/** Taps the home's first tile and waits for the detail to be drawn; gives the point tapped. */
async function openTile(page: Page) {
  await topScreen(page).locator('.home__tile').first().waitFor()
  const tile = await centreOf(page, '.home__tile')
  // A raw touch at a point skips the locator's own wait for a stable, uncovered element, which
  // would use up the moment under test.
  await page.touchscreen.tap(tile.x, tile.y)
  await drawn(page, ROUTES.productDetail)
  return tile
}

describe('a tap after a navigation', () => {
  const CASES: {
    name: string
    /** Brings the app to the moment just after a navigation; gives the point to tap then. */
    arrange(page: Page): Promise<{ x: number; y: number }>
    reaches: 'screen' | 'shield'
    /**
     * The route on top after the tap. For the absorbed tap that is the detail the first tap
     * opened.
     */
    lands: string
  }[] = [
    {
      name: 'the first tap on the home just after start-up reaches it',
      async arrange(page) {
        await page.reload()
        await drawn(page, ROUTES.home)
        return centreOf(page, '.nav-bar__search')
      },
      reaches: 'screen',
      lands: ROUTES.search,
    },
    {
      name: 'a tap elsewhere on a screen just drawn reaches it',
      async arrange(page) {
        await openTile(page)
        return centreOf(page, '.nav-bar__back')
      },
      reaches: 'screen',
      lands: ROUTES.home,
    },
    {
      name: 'the second tap of a double tap, where the first landed, is absorbed',
      arrange: openTile,
      reaches: 'shield',
      lands: ROUTES.productDetail,
    },
  ]

  it.each(CASES)('$name', async (entry) => {
    const page = await openAs('buyer')
    // An init script applies only to documents loaded later, and `openAs` has already loaded the
    // home; hence the reload.
    await page.context().addInitScript(recordTaps)
    await page.reload()
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, `tap-after-navigation-${entry.reaches}-${entry.lands.split('/').pop()}`, async () => {
      // The tap must fall in the moment after the navigation; on a busy machine that may take a try or two.
      for (let attempt = 1; ; attempt++) {
        const point = await entry.arrange(page)
        await page.touchscreen.tap(point.x, point.y)
        const tap = await lastTap(page)
        // A tap made too late is tried again, up to three times. The third is asserted whatever it
        // was, so a tap that never fell in time fails the test instead of passing unnoticed.
        if (tap?.settling || attempt === 3) {
          expect(tap).toEqual({ settling: true, reached: entry.reaches })
          break
        }
        // Starts again from a fresh home, since the late tap may have opened another screen.
        await page.goto(app.url + '/')
        await waitForRoute(page, ROUTES.home)
      }
      await waitForRoute(page, entry.lands)
      // For the absorbed tap the stack must be exactly home and detail, as a tap let through could
      // have added a screen. For the others it is enough that the target is among the screens.
      expect(
        await page.locator('section.screen').evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route'))),
      ).toEqual(entry.lands === ROUTES.productDetail ? [ROUTES.home, ROUTES.productDetail] : expect.arrayContaining([entry.lands]))
    })
  })
})

describe('pickers and dialogs of the submission and the invoice form', () => {
  it('the payment-mode picker', async () => {
    const service = await serviceAs(app, 'buyer')
    // Done through the service before the browser opens, so the submission starts from a known
    // cart.
    await cartWithOnly(service, '笔')
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'pay-mode-picker', async () => {
      await openSubmission(page)
      await topScreen(page).locator('[data-test=pay-mode]').click()
      await page.locator('.van-popup:visible .van-picker').waitFor()
      await lookAt(page, 'submission-pay-modes')
      await pickInPopup(page, '预算支付')
      await expect.poll(() => topScreen(page).locator('[data-test=pay-mode]').textContent()).toContain('预算支付')
    })
  })

  it('the invoice-mode dialog has a title and passes the check', async () => {
    const service = await serviceAs(app, 'buyer')
    // Compared as text, so -1 matches whether the answer holds a number or a string.
    const open = (await ordersIn(service, '9')).filter((order) => String(order.InvoiceStatus) === '-1')
    // Fails here with a count, not later on a form opened with too few codes.
    expect(open.length).toBeGreaterThanOrEqual(2)
    const codes = open.slice(0, 2).map((order) => String(order.OrderCode))
    const page = await openAs('buyer')
    await step(page, JOURNEY, 'invoice-mode', async () => {
      await openRoute(page, `${ROUTES.invoiceForm}?orderCodes=${encodeURIComponent(codes.join(','))}`)
      // Both orders must be drawn before the look, or it would judge a half-filled form.
      for (const code of codes) await topScreen(page).getByText(code, { exact: true }).waitFor()
      await lookAt(page, 'invoice-form-two-orders')
      await topScreen(page).getByRole('button', { name: '提交申请', exact: true }).click()
      const dialog = page.getByRole('dialog', { name: '开票方式', exact: true })
      await dialog.getByRole('heading', { name: '开票方式', exact: true }).waitFor()
      await dialog.getByText('单一订单维度开票', { exact: true }).waitFor()
      await lookAt(page, 'invoice-mode-dialog')
      // Going back must close the dialog and nothing else: the route check below shows that the
      // form is still on top.
      await page.goBack()
      await dialog.waitFor({ state: 'hidden' })
      await waitForRoute(page, ROUTES.invoiceForm)
    })
  })
})
