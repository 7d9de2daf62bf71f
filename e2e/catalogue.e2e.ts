/*
 * Follows a buyer through the catalogue: home tiles, category tree, search with sorting and
 * filters, variants, favourites, reviews and the product description. Each test begins with
 * openApp, which gives it a signed-in page of its own on a loaded home screen, while the started
 * app is shared. Locators go through topScreen because screens left behind stay in the page below
 * the current one. Loaded results are mostly polled, since lists and marks change after the tap
 * that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ROUTES, expectToast, myEntry, readWindowedList, selectTab } from './drive'
import {
  newPhonePage,
  painted,
  settle,
  shot,
  signInAs,
  startAppUnderTest,
  step,
  topScreen,
  waitForRoute,
  type AppUnderTest,
} from './harness'

const JOURNEY = 'catalogue'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})

afterAll(async () => {
  await app?.close()
})

/**
 * Signs in before loading the page, and waits for a tile as well as the route, because the tests
 * start by tapping home content. The name labels the steps. The context is not returned.
 */
async function openApp(name: string): Promise<Page> {
  const { context, page } = await newPhonePage(app)
  await signInAs(app, context, 'buyer')
  await page.goto(app.url + '/')
  await step(page, name, 'home', async () => {
    await waitForRoute(page, '/pages/index/index')
    await topScreen(page).locator('.home__tile').first().waitFor()
  })
  return page
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim()
}

function screen(page: Page) {
  return topScreen(page)
}

/** The product bar's button with this caption. */
function productBarButton(page: Page, caption: '首页' | '收藏' | '已收藏' | '购物车' | '加入购物车') {
  // The exact match is essential: 收藏 is contained in 已收藏, and 购物车 in 加入购物车, so a loose match would
  // confuse the two states or two different buttons.
  return screen(page).locator('.product-bar').getByRole('button', { name: caption, exact: true })
}

/** Scrolls the visible screen to its end, page after page of `items`, until `done` holds. */
async function scrollUntil(page: Page, items: Locator, done: () => Promise<boolean>, rounds = 30) {
  // The condition is tested before each round, so a list already at its end is not scrolled. After
  // 30 rounds the loop stops without an error, and callers have to check the condition themselves
  // afterwards.
  for (let round = 0; round < rounds && !(await done()); round++) {
    const before = await items.count()
    // Leave the end region first: the screen reports reaching it once per approach.
    await screen(page).evaluate((element) => element.scrollTo({ top: Math.max(0, element.scrollHeight - element.clientHeight - 400) }))
    await painted(page)
    await screen(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    // A round counts as successful when items were added or the end was reached. The second case
    // is needed for a last page that brings nothing new but finishes the list.
    await expect.poll(async () => (await done()) || (await items.count()) > before).toBe(true)
  }
}

describe('catalogue journeys', () => {
  it('opens the detail of a home tile', async () => {
    const page = await openApp('home-tile')
    await step(page, 'home-tile', 'sections', async () => {
      const sections = await screen(page)
        .locator('.home__section')
        .evaluateAll((list) => list.map((section) => section.getAttribute('data-section')))
      expect(sections).toEqual(['new', 'floor1', 'floor2'])
      expect(await textOf(screen(page).locator('.home__title').first())).toMatch(/^上架新品\s*美物上线$/)
      expect(await screen(page).locator('.home__promises li').allInnerTexts()).toEqual(['官方渠道', '正品保障', '专属价格', '售后无忧'])
      await shot(page, JOURNEY, 'home')
    })
    const name = (await screen(page).locator('.home__tile .home__name').first().innerText()).trim()
    await step(page, 'home-tile', 'detail', async () => {
      await screen(page).locator('.home__tile').first().click()
      await waitForRoute(page, '/pages/products/detail')
      // The name element can be present while still blank. Requiring a non-space character waits
      // for the product itself.
      await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
      expect(name.length).toBeGreaterThan(0)
      await shot(page, JOURNEY, 'detail')
    })
    await step(page, 'home-tile', 'section bar', async () => {
      // At the top of the detail the bar must be absent; otherwise its appearance after scrolling
      // would prove nothing.
      expect(await screen(page).locator('.detail__sections').count()).toBe(0)
      // Within 200 px of "商品评价" the section bar shows.
      await screen(page).evaluate((element) => {
        // Measured from the top edge of the scrolling screen, not of the window. With the reviews
        // 900 px down, scrolling by 750 leaves them at 150 px, inside the 200 px range.
        const reviews = element.querySelector('.detail__reviews')!.getBoundingClientRect().top - element.getBoundingClientRect().top
        element.scrollBy({ top: reviews - 150 })
      })
      await screen(page).locator('.detail__sections').waitFor()
      await screen(page).locator('.detail__sections').getByRole('button', { name: '详情', exact: true }).click()
      // Tells whether the tap scrolled to the description. The section's place within the content
      // is its visible offset plus the current scroll, and 68 px are left free above it. At 1000
      // px the goal is 932, and 930 to 934 pass. On a short page the goal is capped at the lowest
      // scroll position, say 900, as it cannot go further.
      const landed = async () => {
        const scroller = await screen(page).evaluate((element) => element.scrollTop)
        const box = await screen(page).evaluate((element) => {
          const section = element.querySelector('.detail__description')!.getBoundingClientRect()
          return section.top - element.getBoundingClientRect().top + element.scrollTop
        })
        const bottom = await screen(page).evaluate((element) => element.scrollHeight - element.clientHeight)
        return Math.abs(scroller - Math.min(bottom, box - 68)) <= 2
      }
      // Polled because the scroll may be animated; a single reading could catch it half way.
      await expect.poll(landed).toBe(true)
      await expect.poll(() => textOf(screen(page).locator('.detail__sections button.on'))).toBe('详情')
      await shot(page, JOURNEY, 'detail-sections')
    })
  })

  it('leads from the category tree to a list and a detail', async () => {
    const page = await openApp('category')
    await step(page, 'category', 'tree', async () => {
      await selectTab(page, '分类', '/pages/products/category')
      await screen(page).locator('.category__third').first().waitFor()
      await screen(page).locator('.category__first').nth(1).click()
      // The active entry's text is read again and again, while the expected text is read once from
      // the second entry that was tapped.
      await expect
        .poll(() => screen(page).locator('.category__first--active').innerText())
        .toBe(await screen(page).locator('.category__first').nth(1).innerText())
      // The third-level entries are replaced after the change of category, so one is awaited
      // before the picture.
      await screen(page).locator('.category__third').first().waitFor()
      await shot(page, JOURNEY, 'category')
    })
    await step(page, 'category', 'list', async () => {
      await screen(page).locator('.category__third').first().click()
      await waitForRoute(page, '/pages/products/list')
      await screen(page).locator('.tile').first().waitFor()
      // A list reached from the category tree shows no filter button, unlike the one reached by
      // searching.
      await expect.poll(() => screen(page).locator('.product-list__filter').count()).toBe(0)
      await shot(page, JOURNEY, 'category-list')
    })
    await step(page, 'category', 'detail', async () => {
      await screen(page).locator('.tile').first().click()
      await waitForRoute(page, '/pages/products/detail')
      await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
    })
  })

  it('searches a keyword, sorts, filters by brand, chooses a variant and adds it to the cart', async () => {
    const page = await openApp('search')
    await step(page, 'search', 'search screen', async () => {
      await screen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, '/pages/search/search')
      await screen(page).locator('.search__box input').fill('笔')
      await screen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, '/pages/products/list')
      await screen(page).locator('.tile').first().waitFor()
      // The keyword has to travel along into the result list's own search field.
      await expect.poll(() => screen(page).locator('.nav-bar__input').inputValue()).toBe('笔')
    })
    await step(page, 'search', 'sort by price', async () => {
      // Every tile of the list, drawn or not: the list is read by scrolling through it.
      const prices = async () => (await readWindowedList(page, '.tile__prices b')).flat().map((text) => Number(text.replace(/[^\d.]/g, '')))
      // The first tap sorts by rising price and the second, further down, turns the order round.
      await screen(page).getByRole('tab', { name: '价格', exact: true }).click()
      await expect
        .poll(async () => {
          // More than one price is required, as an empty or single-entry list is sorted in any
          // order. Equal neighbours are allowed: 3, 5, 5 passes here, and 5, 5, 3 passes the
          // falling check. The whole list is read again on each poll, until the newly sorted one
          // has arrived.
          const list = await prices()
          return list.length > 1 && list.every((price, i) => i === 0 || list[i - 1]! <= price)
        })
        .toBe(true)
      await screen(page).getByRole('tab', { name: '价格', exact: true }).click()
      await expect
        .poll(async () => {
          const list = await prices()
          return list.length > 1 && list.every((price, i) => i === 0 || list[i - 1]! >= price)
        })
        .toBe(true)
      await expect.poll(() => screen(page).locator('.product-list__arrows .down.on').count()).toBe(1)
    })
    let brand = ''
    await step(page, 'search', 'brand filter', async () => {
      await screen(page).locator('.product-list__filter').click()
      const panel = page.locator('.filter')
      await panel.waitFor()
      // 晨光's pens come in colours: a product with a variant choice.
      const chip = panel.locator('[data-filter="brand"]').getByRole('button', { name: '晨光', exact: true })
      brand = (await chip.innerText()).trim()
      await chip.click()
      // The chip must show as chosen before the panel is submitted, or the filter could go out
      // without the brand.
      await expect.poll(() => chip.getAttribute('class')).toMatch(/filter__chip--on/)
      await shot(page, JOURNEY, 'filter')
      await panel.locator('.filter__submit').click()
      await panel.waitFor({ state: 'hidden' })
      await expect
        .poll(async () => {
          // The length check keeps an empty list from passing, since a condition on every name
          // holds when there are none.
          const names = (await readWindowedList(page, '.tile__name')).flat()
          return names.length > 0 && names.every((name) => name.includes(brand))
        })
        .toBe(true)
      // Reading the list left it scrolled down. The top is restored for the picture and for the
      // tile search of the next step.
      await screen(page).evaluate((element) => element.scrollTo({ top: 0 }))
      await shot(page, JOURNEY, 'filtered-list')
    })
    await step(page, 'search', 'variant and cart', async () => {
      // Looks for a product with variants, going back to the list after one without. The limit is
      // checked after a miss, so tiles 0 to 5 can be opened, and a miss on the sixth fails the
      // test instead of looping on.
      for (let tile = 0; ; tile++) {
        await screen(page).locator('.tile').nth(tile).click()
        await waitForRoute(page, '/pages/products/detail')
        await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).waitFor()
        if (await screen(page).locator('.detail__value').count()) break
        expect(tile).toBeLessThan(5)
        await page.goBack()
        await waitForRoute(page, '/pages/products/list')
      }
      // Adding without a choice has to be refused with a hint, before any value is picked.
      await screen(page).locator('.product-bar__add').click()
      await expectToast(page, '请选择参数')
      const rows = screen(page).locator('.detail__attribute')
      const attributes = await rows.count()
      for (let row = 0; row < attributes; row++) {
        // Takes the first value that is neither unavailable nor already chosen. The row is queried
        // at its turn and not in advance, because a choice in one row can change what the next one
        // offers.
        await rows.nth(row).locator('.detail__value:not(.off):not(.on)').first().click()
        await expect.poll(() => rows.nth(row).locator('.detail__value.on').count()).toBe(1)
      }
      // Counted again over the rows together: a later choice must not have cleared an earlier one.
      await expect.poll(() => screen(page).locator('.detail__value.on').count()).toBe(attributes)
      await shot(page, JOURNEY, 'variant')
      // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
      // quick answer and hang until its timeout.
      const added = page.waitForResponse('**/api/Order/AddShoppingCart')
      await screen(page).locator('.product-bar__add').click()
      const answer = await (await added).json()
      expect(answer.code).toBe('0')
      // The toast is compared with the message of this very answer, so the test keeps no wording
      // of its own.
      await expectToast(page, String(answer.msg))
    })
  })

  it('shows a favourite added on the detail in the favourites, and removes it there', async () => {
    const page = await openApp('favourites')
    const product = screen(page).locator('.home__tile').nth(2)
    await product.click()
    await waitForRoute(page, '/pages/products/detail')
    // The name from the detail identifies the product in the favourites later, so it is read
    // before leaving.
    const name = (await screen(page).locator('.detail__name').filter({ hasText: /\S/ }).innerText()).trim()
    await step(page, 'favourites', 'add', async () => {
      const favored = productBarButton(page, '已收藏')
      // The product may be a favourite already, from an earlier run or the starting data. The mark
      // is removed first, so the tap below is sure to be an adding one.
      if (await favored.count()) {
        await favored.click()
        await productBarButton(page, '收藏').waitFor()
      }
      await productBarButton(page, '收藏').click()
      await productBarButton(page, '已收藏').waitFor()
    })
    // A function, so the current top screen is looked up at the time of use; when it is defined,
    // the detail is still on top.
    const row = () => screen(page).locator('.favorite__row', { has: page.getByText(name, { exact: true }) })
    await step(page, 'favourites', 'listed', async () => {
      await productBarButton(page, '首页').click()
      await waitForRoute(page, ROUTES.home)
      await selectTab(page, '我的', ROUTES.my)
      await myEntry(page, '我的收藏').click()
      await waitForRoute(page, '/pages/shop/favorite')
      await row().waitFor()
      await shot(page, JOURNEY, 'favourites')
    })
    await step(page, 'favourites', 'remove', async () => {
      await row().getByRole('button', { name: '取消收藏', exact: true }).click()
      await expectToast(page, '取消收藏成功')
      // The row has to vanish from the open list without a reload of the screen.
      await expect.poll(() => row().count()).toBe(0)
    })
    await step(page, 'favourites', 'manage', async () => {
      await screen(page).locator('.favorite__mode').click()
      await expect.poll(() => textOf(screen(page).locator('.favorite__mode'))).toBe('完成')
      // Nothing is ticked yet, so removing has to answer with a hint and not touch the list.
      await screen(page).locator('.favorite__remove').click()
      await expectToast(page, '请选择需要删除的商品')
      await shot(page, JOURNEY, 'favourites-manage')
    })
  })

  it('pages the reviews to their end and hands the favourite mark back', async () => {
    const page = await openApp('reviews')
    let total = 0
    await step(page, 'reviews', 'open', async () => {
      // A pen with more than two pages of reviews.
      await screen(page).locator('.nav-bar__search').click()
      await waitForRoute(page, '/pages/search/search')
      await screen(page).locator('.search__box input').fill('晨光A100')
      await screen(page).locator('.search__box input').press('Enter')
      await waitForRoute(page, '/pages/products/list')
      await screen(page).locator('.tile').first().click()
      await waitForRoute(page, '/pages/products/detail')
      const heading = screen(page).locator('.detail__reviews h2')
      // The count stands in full-width brackets in the heading: （45） gives 45. Before it is loaded
      // there is no match, the number becomes NaN, and the comparison fails, so the poll goes on.
      // More than 40 means at least three pages of 20.
      await expect.poll(async () => Number((await textOf(heading)).match(/（(\d+)）/)?.[1])).toBeGreaterThan(40)
      total = Number((await textOf(heading)).match(/（(\d+)）/)?.[1])
      await screen(page).locator('.detail__all').click()
      await waitForRoute(page, '/pages/products/reviews')
      await screen(page).locator('.review').first().waitFor()
    })
    await step(page, 'reviews', 'page to end', async () => {
      const ended = async () => (await screen(page).locator('.list-footer[data-status="done"]').count()) > 0
      // Exactly one page before any scrolling, so the later growth comes from paging.
      expect(await screen(page).locator('.review').count()).toBe(20)
      await scrollUntil(page, screen(page).locator('.review'), ended)
      // Needed because scrollUntil also returns when its rounds are used up. The total then shows
      // that no review was lost or loaded twice between pages.
      expect(await ended()).toBe(true)
      expect(await screen(page).locator('.review').count()).toBe(total)
      await shot(page, JOURNEY, 'reviews')
    })
    await step(page, 'reviews', 'favourite handed back', async () => {
      // Addressed by position, because its caption is what changes. The starting state is unknown,
      // so the expected text is the opposite of what was found: 已收藏 turns into 收藏 and the reverse.
      const bar = screen(page).locator('.product-bar__tile').nth(1)
      const wasFaved = (await bar.innerText()).includes('已收藏')
      await bar.click()
      await expect.poll(() => textOf(bar)).toBe(wasFaved ? '收藏' : '已收藏')
      await page.goBack()
      await waitForRoute(page, '/pages/products/detail')
      // The detail below was drawn before the mark was changed on the reviews, so it has to take
      // over the new state on return.
      await expect.poll(() => textOf(screen(page).locator('.product-bar__tile').nth(1))).toBe(wasFaved ? '收藏' : '已收藏')
    })
  })

  it('shows a hostile description without running any of it', async () => {
    const page = await openApp('sanitize')
    // Lets the real request run and replaces just the description, so the rest of the detail
    // renders from genuine data. It is installed before the tile is tapped, as the detail asks for
    // the product on opening.
    await page.route('**/api/Product/GetProductInfoByProductCode', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Three ways to run code, with a distinct value for each: a script element, an error handler
      // on an image and a script link. If one does run, the value in the failure message tells
      // which.
      body.data.Description =
        '<p id="safe">安全文本</p><script>window.__ran="script"</script>' +
        '<img src="/nowhere.png" onerror="window.__ran=\'onerror\'">' +
        '<a id="evil" href="javascript:window.__ran=\'link\'">链接</a>'
      await route.fulfill({ response, json: body })
    })
    await screen(page).locator('.home__tile').first().click()
    await waitForRoute(page, '/pages/products/detail')
    await step(page, 'sanitize', 'rendered inert', async () => {
      const html = screen(page).locator('.detail__html')
      await html.locator('#safe').waitFor()
      // The link runs nothing until it is tapped, so it is tapped, and the page gets time to
      // settle before the marker is read.
      await html.locator('#evil').click()
      await settle(page)
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
      // Goes beyond the marker: the risky parts must be gone from the markup itself, not merely
      // have stayed idle so far.
      expect(await html.innerHTML()).not.toMatch(/<script|onerror|javascript:/i)
      const width = await html.locator('img').evaluate((image) => image.getBoundingClientRect().width)
      // The image states no width of its own, so a value above 370 px shows that the description's
      // styling stretches it across the phone.
      expect(width).toBeGreaterThan(370)
    })
  })
})
