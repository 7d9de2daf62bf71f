import { beforeEach, expect, it } from 'vitest'
import { createTestContext, openScreen, testUser, type TestContext } from '@/test/context'
import { createPaySuccessScreen, PAY_MARKER_REGION } from './paySuccess'

let test: TestContext

beforeEach(() => {
  test = createTestContext({ user: testUser() })
})

it('shows the content once measured, filling the screen below the marker', async () => {
  const screen = await openScreen(createPaySuccessScreen, test, { orderCode: 'O1' })
  expect(screen.state.payFlag).toBe(false)
  test.device.region(PAY_MARKER_REGION, 44, 0)
  screen.events.laidOut()
  expect(screen.state).toMatchObject({ payFlag: true, payHeight: '753px' })
})

it('"查看订单" replaces the result by the order detail; "返回首页" shows the home tab', async () => {
  const screen = await openScreen(createPaySuccessScreen, test, { orderCode: 'O 1' })
  await screen.actions.viewOrder()
  await screen.actions.goHome()
  expect(test.navigator.calls).toEqual([
    { op: 'replace', url: '/pages/order/detail?orderCode=O%201' },
    { op: 'selectTab', url: '/pages/index/index' },
  ])
})

it.each([
  ['the amount the payment screen paid', { orderCode: 'O1', amount: '120.5' }, '¥120.50'],
  ['no amount for a query without one', { orderCode: 'O1' }, ''],
  ['no amount for one that is no number', { orderCode: 'O1', amount: '十元' }, ''],
])('shows %s', async (_case, query, amount) => {
  const screen = await openScreen(createPaySuccessScreen, test, query)
  expect(screen.state.paidAmount).toBe(amount)
})

it('the back key shows the cart tab', async () => {
  const screen = await openScreen(createPaySuccessScreen, test, { orderCode: 'O1' })
  expect(screen.events.backPressed()).toBe(true)
  expect(test.navigator.calls).toEqual([{ op: 'selectTab', url: '/pages/shop/shopcart' }])
})
