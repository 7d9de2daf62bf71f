/*
 * Exercises the cart screen through its events and actions: loading, quantity changes, selection,
 * removal, favourites and the step to the submission screen. The tests count requests to tell a
 * reload from a mere change of state; opening the screen accounts for the first cart load, so a
 * count of 2 means one reload. Quantity changes, delayed answers and the pause before submission
 * run on a fake clock, and flush moves it. Lines and carts come from small builders whose defaults
 * describe a selected line on sale.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import type { CartLine } from '@/core/records/cart'
import { createShopcartScreen } from './shopcart'

const CART = 'Order/GetShoppingCartList'
const SELECT = 'Order/ShoppingCartSelected'
const COUNT = 'Order/UpdateShoppingCartItemCount'
const REMOVE = 'Order/RemoveSelectItem'

/**
 * Defaults to quantity 2 and stock 9, which the quantity tests count on: five steps up give 7 and
 * stay within the stock. The given fields are spread last and so replace the defaults.
 */
function line(ItemId: number, fields: Record<string, unknown> = {}) {
  return {
    ItemId,
    ProductId: `p${ItemId}`,
    ProductCode: `C${ItemId}`,
    CustomerSkuName: `商品${ItemId}`,
    AdjustedPrice: 10,
    Quantity: 2,
    Stock: 9,
    Selected: true,
    IsSaleStatus: true,
    ...fields,
  }
}

/**
 * Each argument is one group of lines. The totals are fixed and do not follow from the lines.
 */
function cart(...groups: Record<string, unknown>[][]) {
  return { ListGroups: groups.map((lines) => ({ ListCartItem: lines })), Amount: 40, NakedPriceTotal: 35 }
}

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({ user: testUser() })
  // Selection and quantity changes succeed unless a test registers another answer; the cart,
  // removal and favourites answers are left to the tests that need them.
  test.http.answer(SELECT, ok())
  test.http.answer(COUNT, ok())
})

async function openCart(data: unknown = cart([line(1), line(2)], [line(3)])) {
  test.http.answer(CART, ok(data))
  return openScreen(createShopcartScreen, test)
}

type Cart = Awaited<ReturnType<typeof openCart>>

/**
 * Throws instead of returning undefined, so a cart with too few lines fails here with a clear
 * message and not later inside an action.
 */
function lineAt(screen: Cart, index: number): CartLine {
  const found = screen.state.lines[index]
  if (!found) throw new Error(`the cart shows no line ${index}`)
  return found
}

/** Whether the line shows its number box instead of its quantity text. */
const boxOpen = (screen: Cart, entry: CartLine) => screen.state.quantityBoxes[entry.ItemId] !== undefined

describe('loading', () => {
  it('loads on every showing and marks every line closed', async () => {
    const screen = await openCart()
    screen.actions.changeNumShow(lineAt(screen, 0))
    expect(boxOpen(screen, lineAt(screen, 0))).toBe(true)
    screen.events.hidden()
    screen.events.shown()
    await flush()
    expect(test.http.count(CART)).toBe(2)
    expect(screen.state.lines.map((entry) => boxOpen(screen, entry))).toEqual([false, false, false])
    expect(screen.state.selectAll).toBe(true)
  })

  // A cart without lines counts as fully selected, because no line on sale is unselected. It also
  // counts as answered, unlike a failed load.
  it.each([
    ['no groups', {}, true],
    ['a group without lines', { ListGroups: [{ ListCartItem: null }] }, true],
    ['an unselected line', cart([line(1), line(2, { Selected: false })]), false],
  ])('selectAll with %s', async (_case, data, expected) => {
    const screen = await openCart(data)
    expect(screen.state.selectAll).toBe(expected)
    expect(screen.state.hasAnswer).toBe(true)
  })

  it('deselects selected lines that went off sale and loads again', async () => {
    test.http.answer(CART, [ok(cart([line(1), line(2, { IsSaleStatus: false }), line(3, { IsSaleStatus: false })])), ok(cart([line(1)]))])
    const screen = await openScreen(createShopcartScreen, test)
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: '2,3', select: false }])
    expect(test.http.count(CART)).toBe(2)
    expect(screen.state.lines).toHaveLength(1)
  })

  it('a single off-sale line is sent with its key as given', async () => {
    test.http.answer(CART, [ok(cart([line(7, { IsSaleStatus: false })])), ok(cart([line(7, { IsSaleStatus: false, Selected: false })]))])
    await openScreen(createShopcartScreen, test)
    // One key goes out as the number 7, not as the text "7"; only several keys are joined into a
    // text such as "2,3".
    expect(test.http.bodies(SELECT)[0]).toEqual({ itemIds: 7, select: false })
  })

  it('a failed load empties the screen', async () => {
    test.http.answer(CART, [ok(cart([line(1)])), fail('5', 'x')])
    const screen = await openScreen(createShopcartScreen, test)
    // The opening has used up the good answer; this showing gets the failure and has to clear the
    // lines loaded before.
    screen.events.shown()
    await flush()
    expect(screen.state.productData).toBeNull()
    expect(screen.state.lines).toEqual([])
    expect(screen.state.hasAnswer).toBe(false)
  })
})

describe('quantities', () => {
  it('five quick taps on + send one update with the final quantity 400 ms after the last', async () => {
    const screen = await openCart()
    const target = lineAt(screen, 0)
    screen.actions.changeNumShow(target)
    for (let tap = 0; tap < 5; tap++) {
      // The box must hold the new quantity before changeProductCount, which reads it from there
      // and starts the pause again.
      screen.actions.setQuantity(target, Number(screen.state.quantityBoxes[target.ItemId]) + 1)
      screen.actions.changeProductCount(target)
      await flush(100)
    }
    expect(test.http.count(COUNT)).toBe(0)
    // The taps fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. The last tap's pause
    // runs out at 800, so 299 ms more reach 799 with nothing sent, and the next millisecond sends
    // the 7.
    await flush(299)
    expect(test.http.count(COUNT)).toBe(0)
    await flush(1)
    expect(test.http.bodies(COUNT)).toEqual([{ ItemId: 1, Count: 7 }])
    expect(test.http.count(CART)).toBe(2)
  })

  it('a change on line B within 400 ms of one on line A sends both, and loads once when both are answered', async () => {
    // The delay makes the two updates overlap. A is sent at 400 ms and answered at 700; B is
    // changed at 200, sent at 600 and answered at 900.
    test.http.answer(COUNT, ok(), { delay: 300 })
    const screen = await openCart()
    const [a, b] = [lineAt(screen, 0), lineAt(screen, 1)]
    screen.actions.changeNumShow(a)
    screen.actions.setQuantity(a, 3)
    screen.actions.changeProductCount(a)
    await flush(200)
    screen.actions.changeNumShow(b)
    screen.actions.setQuantity(b, 1)
    screen.actions.changeProductCount(b)
    await flush(200)
    expect(test.http.bodies(COUNT)).toEqual([{ ItemId: 1, Count: 3 }])
    await flush(300)
    // A is answered while B still travels: no load yet, so B's box stays open.
    expect(test.http.count(CART)).toBe(1)
    expect(boxOpen(screen, b)).toBe(true)
    // B's answer at 900 ms leaves no change waiting or under way, so the single reload starts then
    // and covers both updates.
    await flush(1000)
    expect(test.http.bodies(COUNT)).toEqual([
      { ItemId: 1, Count: 3 },
      { ItemId: 2, Count: 1 },
    ])
    expect(test.http.count(CART)).toBe(2)
  })

  // Values are held between 1 and the stock of 9: 0 and -4 become 1, 15 and 99999 become 9. The
  // message appears only above the stock, so 9 itself passes silently.
  it.each([
    [0, 1, []],
    [-4, 1, []],
    [15, 9, ['库存不足，最多可购买9件']],
    [99999, 9, ['库存不足，最多可购买9件']],
    [9, 9, []],
    [5, 5, []],
  ])('blur with %s typed sends %s at once, cancelling its own waiting change', async (typed, sent, toasts) => {
    const screen = await openCart()
    const b = lineAt(screen, 1)
    screen.actions.changeProductCount(b)
    screen.actions.setQuantity(b, typed)
    void screen.actions.quantityBlurred(b)
    // the box holds the bound at once; the reload after the update closes it
    expect(screen.state.quantityBoxes[b.ItemId]).toBe(sent)
    await flush()
    expect(test.http.bodies(COUNT)).toEqual([{ ItemId: 2, Count: sent }])
    // Goes well past the 400 ms pause: a timer the blur had not cancelled would send a second
    // update by now.
    await flush(1000)
    expect(test.http.count(COUNT)).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(toasts)
  })

  it('a failed update does not reload', async () => {
    const screen = await openCart()
    test.http.answer(COUNT, fail('3', '库存不足'))
    // No box is open here, so the blur sends the line's own quantity, 2. The reload depends on the
    // server taking a change, and this one is refused.
    await screen.actions.quantityBlurred(lineAt(screen, 0))
    await flush()
    expect(test.http.count(CART)).toBe(1)
  })

  it('only lines on sale open their number box', async () => {
    const screen = await openCart(cart([line(1), line(2, { IsSaleStatus: false, Selected: false })]))
    screen.state.lines.forEach((entry) => screen.actions.changeNumShow(entry))
    expect(screen.state.lines.map((entry) => boxOpen(screen, entry))).toEqual([true, false])
  })

  it('a change waiting when a load closes the boxes still goes to the server', async () => {
    const screen = await openCart()
    const target = lineAt(screen, 0)
    screen.actions.changeNumShow(target)
    screen.actions.setQuantity(target, 5)
    screen.actions.changeProductCount(target)
    // Selecting all reloads the cart and closes the boxes while the change to 5 is still waiting.
    // The timer kept the quantity from the moment of the step, so it sends 5 even though the box
    // is gone.
    await screen.actions.setSelectAll(true)
    await flush()
    expect(boxOpen(screen, lineAt(screen, 0))).toBe(false)
    await flush(400)
    expect(test.http.bodies(COUNT)).toEqual([{ ItemId: 1, Count: 5 }])
  })

  it('the box keeps what the user set when the update fails; the next load shows the server', async () => {
    const screen = await openCart()
    test.http.answer(COUNT, fail('3', '库存不足'))
    const target = lineAt(screen, 0)
    screen.actions.changeNumShow(target)
    screen.actions.setQuantity(target, 4)
    await screen.actions.quantityBlurred(target)
    expect(screen.state.quantityBoxes[target.ItemId]).toBe(4)
    // The line keeps the server's quantity 2 while the box holds the user's 4; the two are
    // separate until a load closes the box.
    expect(lineAt(screen, 0).Quantity).toBe(2)
    screen.events.shown()
    await flush()
    expect(boxOpen(screen, lineAt(screen, 0))).toBe(false)
  })
})

describe('selection', () => {
  it('a line check box sends the opposite of its earlier state and reloads', async () => {
    const screen = await openCart()
    // The first argument is the state before the tap, so true asks the server to deselect.
    // setSelectAll differs: its argument is the state wanted.
    await screen.actions.setSelectItem(true, 2)
    await flush()
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: 2, select: false }])
    expect(test.http.count(CART)).toBe(2)
  })

  it('the check box of a line not on sale sends nothing', async () => {
    const screen = await openCart(cart([line(1), line(2, { IsSaleStatus: false, Selected: false })]))
    await screen.actions.setSelectItem(false, 2)
    expect(test.http.count(SELECT)).toBe(0)
  })

  // The empty text stands for the whole cart, so no list of keys is built even though three lines
  // are shown.
  it('全选 sends every line as ""', async () => {
    const screen = await openCart()
    await screen.actions.setSelectAll(false)
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: '', select: false }])
  })

  // Lines off sale do not count for the tick, or one of them would keep 全选 unticked for good. The
  // off-sale line starts unselected, so that opening the cart sends no deselection that would
  // disturb the check.
  it.each([
    ['every line on sale selected', line(1), true, false],
    ['a line on sale unselected', line(1, { Selected: false }), false, true],
  ])('beside a line off sale, 全选 with %s is ticked: %s, and a tap selects: %s', async (_case, onSale, ticked, select) => {
    const screen = await openCart(cart([onSale, line(2, { IsSaleStatus: false, Selected: false })]))
    expect(screen.state.selectAll).toBe(ticked)
    await screen.actions.setSelectAll(!screen.state.selectAll)
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: '', select }])
  })
})

describe('management mode', () => {
  it('toggles with the switch and ends when hidden', async () => {
    const screen = await openCart()
    screen.actions.triggerDelete()
    expect([screen.state.deleteFlag, screen.state.deleteText]).toEqual([true, '完成'])
    screen.events.hidden()
    expect([screen.state.deleteFlag, screen.state.deleteText]).toEqual([false, '管理'])
  })

  it('removes the selected lines after "确认要删除吗？"', async () => {
    const screen = await openCart(cart([line(1), line(2, { Selected: false })], [line(3)]))
    test.http.answer(REMOVE, ok(null, { msg: '删除成功' }))
    await screen.actions.removeSelected()
    await flush()
    expect(test.feedback.dialogs[0]).toEqual({ content: '确认要删除吗？', cancelText: '我再想想', confirmText: '删除' })
    expect(test.http.bodies(REMOVE)).toEqual([{ ItemId: '1,3' }])
    expect(test.feedback.toastTexts()).toEqual(['删除成功'])
    expect(test.http.count(CART)).toBe(2)
  })

  it('cancelling the removal sends nothing; the bin of one line sends its key', async () => {
    const screen = await openCart()
    test.http.answer(REMOVE, ok())
    // Declines only the next dialog; the second removal below is confirmed and sends its request.
    test.feedback.answerDialogs(false)
    await screen.actions.removeSelected(3)
    expect(test.http.count(REMOVE)).toBe(0)
    await screen.actions.removeSelected(3)
    expect(test.http.bodies(REMOVE)).toEqual([{ ItemId: 3 }])
  })

  it.each([
    ['removeSelected', '请选择需要删除的商品'],
    ['AddFavor', '请选择需要添加收藏的商品'],
    ['SubmitShoppingCart', '请选择下单商品'],
  ] as const)('%s with nothing selected shows "%s"', async (action, text) => {
    // With no line selected the action ends at the message: removal does not even ask for
    // confirmation.
    const screen = await openCart(cart([line(1, { Selected: false })]))
    await screen.actions[action]()
    expect(test.feedback.toastTexts()).toEqual([text])
    expect(test.feedback.dialogs).toEqual([])
  })

  it('moves the selected products to the favourites without reloading', async () => {
    const screen = await openCart()
    test.http.answer('Product/AddFavor', ok('收藏成功'))
    await screen.actions.AddFavor()
    // Favourites take product ids, where removal and selection take item ids. The cart itself does
    // not change, so its load count stays at 1.
    expect(test.http.bodies('Product/AddFavor')).toEqual([{ ProductIds: 'p1,p2,p3' }])
    expect(test.feedback.toastTexts()).toEqual(['收藏成功'])
    expect(test.http.count(CART)).toBe(1)
  })
})

describe('结算', () => {
  it('opens the submission screen after 600 ms under the loading indicator', async () => {
    const screen = await openCart()
    // Not awaited, because the action waits on the fake clock, which moves only with the flushes
    // below.
    void screen.actions.SubmitShoppingCart()
    await flush(599)
    expect(test.feedback.state.loading).toEqual({ text: '', mask: true })
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.feedback.state.loading).toBeNull()
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/shop/submit' }])
  })

  it('refuses a selection with a line gone off sale and deselects it', async () => {
    test.http.answer(CART, [ok(cart([line(1), line(2)])), ok(cart([line(1), line(2, { IsSaleStatus: false })]))])
    const screen = await openScreen(createShopcartScreen, test)
    test.http.answer(CART, ok(cart([line(1), line(2, { IsSaleStatus: false, Selected: false })])))
    // the server took line 2 off sale between the load and the tap
    lineAt(screen, 1).IsSaleStatus = false
    await screen.actions.SubmitShoppingCart()
    // Passes the 600 ms that a normal submission waits, so the missing navigation shows a refusal
    // and not merely a delay.
    await flush(1000)
    expect(test.feedback.dialogs).toEqual([{ content: '存在已下架商品，请重新下单！', showCancel: false }])
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: 2, select: false }])
    expect(test.navigator.calls).toEqual([])
  })
})

it('the back key shows the home tab', async () => {
  const screen = await openCart()
  expect(screen.events.backPressed()).toBe(true)
  expect(test.navigator.last()).toEqual({ op: 'selectTab', route: '/pages/index/index', query: {} })
})

describe('empty and failed', () => {
  it.each([
    ['no groups', {}, { isEmpty: true, loadFailed: false }],
    ['lines', cart([line(1)]), { isEmpty: false, loadFailed: false }],
  ])('an answer with %s', async (_case, data, expected) => {
    const screen = await openCart(data)
    expect({ isEmpty: screen.state.isEmpty, loadFailed: screen.state.loadFailed }).toEqual(expected)
  })

  // A failure and an empty cart must stay apart: after a failed load isEmpty is false, so the user
  // is offered another try and not told that the cart is empty.
  it('a failed load offers to load again, and "去逛逛" of the empty cart shows the home tab', async () => {
    test.http.answer(CART, [fail('7', '网络异常'), ok({})])
    const screen = await openScreen(createShopcartScreen, test)
    expect([screen.state.loadFailed, screen.state.isEmpty]).toEqual([true, false])
    await screen.actions.init()
    expect([screen.state.loadFailed, screen.state.isEmpty]).toEqual([false, true])
    await screen.actions.goShopping()
    expect(test.navigator.last()).toEqual({ op: 'selectTab', route: '/pages/index/index', query: {} })
  })
})

describe('one tap, one request', () => {
  it('a double tap on a check box sends one change; the box takes taps again once the reload shows', async () => {
    const screen = await openCart()
    test.http.answer(SELECT, ok(), { delay: 100 })
    const changes = test.ctx.changes.watch('cart')
    void screen.actions.setSelectItem(true, 2)
    // Line check boxes and 全选 share one guard, so this tap is dropped although it belongs to
    // another control. Otherwise two selection changes could cross on their way to the server.
    void screen.actions.setSelectAll(false)
    expect(screen.state.selecting).toBe(true)
    // Covers the 100 ms of the request and the reload after it; selecting is released only when
    // the new cart is there.
    await flush(200)
    expect(test.http.bodies(SELECT)).toEqual([{ itemIds: 2, select: false }])
    expect([screen.state.selecting, changes.changed()]).toEqual([false, true])
    expect(test.http.count(CART)).toBe(2)
  })

  it.each([
    ['删除', 'removeSelected', REMOVE, 'cart'],
    ['移入收藏夹', 'AddFavor', 'Product/AddFavor', 'favourites'],
  ] as const)('a double tap on "%s" sends once and marks what changed', async (_caption, action, path, kind) => {
    const screen = await openCart()
    // The text is given both as data and as msg, because the favourites action shows the one and
    // the removal the other. The delay keeps the first request under way during the second tap.
    test.http.answer(path, ok('已处理', { msg: '已处理' }), { delay: 100 })
    const changes = test.ctx.changes.watch(kind)
    void screen.actions[action]()
    void screen.actions[action]()
    await flush(200)
    expect(test.http.count(path)).toBe(1)
    expect(test.feedback.toastTexts()).toEqual(['已处理'])
    expect(changes.changed()).toBe(true)
  })

  it('a double tap on "结算" opens the submission once', async () => {
    const screen = await openCart()
    void screen.actions.SubmitShoppingCart()
    void screen.actions.SubmitShoppingCart()
    // Ends the pause of the first tap. The second tap has neither shown another indicator nor
    // started a pause of its own, so one navigation is recorded.
    await flush(600)
    expect(test.feedback.loadings).toHaveLength(1)
    expect(test.navigator.calls).toEqual([{ op: 'push', url: '/pages/shop/submit' }])
  })
})
