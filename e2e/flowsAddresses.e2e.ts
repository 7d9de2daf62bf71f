/*
 * Fills the address and invoice forms in a phone-sized browser and checks the messages, the
 * requests sent and what stays in the fields. All tests share one running app, but each opens its
 * own browser context. The two address editors are described as data in `EDITORS`, so one test
 * body runs against both, while the region tests replace only the answer for the cities and leave
 * the other levels to the server. Steps within a test depend on their order, since a later one
 * goes on with the form or screen the earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './access'
import { expectMessages, clearMessages } from './feedbackLog'
import {
  ROUTES,
  confirmPickerRow as confirmRow,
  countRequests,
  openRecorded,
  openRoute as open,
  pick,
  pickerTitled,
  pressBack,
  serviceAs,
  type Row,
} from './drive'
import { startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The address and invoice forms as a user fills them: landline phones on both address editors, the
// delivery address's region levels loading, failing and offline inside their picker, a lower-case tax
// number, the way out of invoice management, and the payment-password form's labels.

const JOURNEY = 'flowsAddresses'
const ADDRESS_EDITOR = '/pages/address/add'
const MAILING_EDITOR = '/pages/invoiceInfo/add'
let app: AppUnderTest

beforeAll(async () => {
  app = await startAppUnderTest()
})
// `app` is unset if the start failed, and the `?.` keeps this hook from adding an error of its
// own.
afterAll(async () => {
  await app?.close()
})

/**
 * The placeholder must match in full, so a field whose hint merely contains the text is not taken
 * by mistake.
 */
const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })

/**
 * Holds what differs between the two editors; the steps and the expected messages are the same for
 * both and stand in the test.
 */
interface Editor {
  name: string
  route: string
  /** Fills everything but the phone of a new address. */
  fill(page: Page, name: string): Promise<void>
  /** Stores an address with this phone through the service and returns the editor's query for it. */
  stored(phone: string): Promise<string>
  /**
   * The operation that saves a change to a stored address. The one for a new address is derived
   * from it in the test.
   */
  save: string
}

const EDITORS: Editor[] = [
  {
    name: 'delivery address',
    route: ADDRESS_EDITOR,
    // The region is chosen level by level, and the order is fixed: each picker comes up only after
    // the level above it was confirmed.
    async fill(page, name) {
      await field(page, '请输入收货人姓名').fill(name)
      await field(page, '请选择所在区域').click()
      await pick(page, '选择省份', '上海市')
      await pick(page, '选择城市', '上海市')
      await pick(page, '选择区县', '浦东新区')
      await field(page, '请输入详细地址').fill('碧波路690号前台')
      await field(page, '请选择所在部门').click()
      await pick(page, '选择部门', '采购部')
    },
    // The parameter bears the service's field name so that it can go into the request object as it
    // is.
    async stored(ContactPhone) {
      const buyer = await serviceAs(app, 'buyer')
      // The phone is built into the street, which makes the entry recognisable in the list:
      // "010-61234567-8021" gives "座机路010-61234567-8021号".
      const DetailAddress = `座机路${ContactPhone}号`
      const address = { ContactName: '前台', ContactPhone, RegionId: 310115, DetailAddress, IsDefault: false, DepartmentCode: 'D002' }
      expect((await buyer('Address/AddDeliveryAddress', address)).code).toBe('0')
      const list = (await buyer('Address/ListDeliveryAddresses')).data as Row[]
      // Compares the end only, so the entry is found even if the list puts the region in front of
      // the street. The `!` relies on the add having been accepted just above.
      return `?ShippingId=${String(list.find((entry) => String(entry.DetailAddress).endsWith(DetailAddress))!.Id)}`
    },
    save: 'Address/UpdateDeliveryAddress',
  },
  {
    name: 'mailing address',
    route: MAILING_EDITOR,
    // Here the region is a single picker, confirmed with the row it opens on. The wait for it to
    // vanish keeps it from covering the field filled next.
    async fill(page, name) {
      await field(page, '请输入收票人姓名').fill(name)
      await field(page, '请选择所在区域').click()
      const popup = pickerTitled(page, '所在区域')
      await popup.locator('.van-picker__confirm').click()
      await popup.waitFor({ state: 'hidden' })
      await field(page, '请输入详细地址').fill('东直门1号收发室')
    },
    async stored(Phone) {
      const buyer = await serviceAs(app, 'buyer')
      const Address = `座机收发室${Phone}`
      const mailing = { InvoiceAddressId: '', UserName: '收发室', Phone, RegionId: 110101, RegionName: '', Address, IsDefault: false }
      expect((await buyer('Invoice/SubmitInvoiceAddress', mailing)).code).toBe('0')
      // One large page, so that the new entry is not left on a second one.
      const list = (await buyer('Invoice/GetInvoiceAddressList', { pageIndex: 1, pageSize: 999 })).data as Row[]
      // Matches the whole address, unlike the delivery list, where only its end is compared.
      return `?InvoiceAddressId=${String(list.find((entry) => entry.Address === Address)!.InvoiceAddressId)}`
    },
    save: 'Invoice/SubmitInvoiceAddress',
  },
]

describe('landline phones', () => {
  it.each(EDITORS)(
    'the $name editor takes a landline, saves a stored one unchanged, and refuses a number without area code',
    async (editor) => {
      const { context, page } = await openRecorded(app, 'buyer')
      // Derives the operation that adds: "Address/UpdateDeliveryAddress" becomes
      // "Address/AddDeliveryAddress", while "Invoice/SubmitInvoiceAddress" has no "Update" in it
      // and stays as it is. Counting begins before the form is opened.
      const saves = countRequests(page, editor.save.replace('Update', 'Add'))
      await step(page, JOURNEY, `${editor.name} refused`, async () => {
        await open(page, editor.route)
        await editor.fill(page, '前台座机')
        // Eight digits without an area code; the next step puts "021-" in front of the same number
        // and is accepted.
        await field(page, '请输入联系方式').fill('61234567')
        await clearMessages(page)
        await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
        await expectMessages(page, ['toast 请输入正确的联系方式'])
        // Checked after the quiet time of `expectMessages`, so a request sent shortly after the
        // toast would be counted too.
        expect(saves()).toBe(0)
      })
      await step(page, JOURNEY, `${editor.name} added`, async () => {
        await clearMessages(page)
        // The refused form is still open with everything else filled in, so replacing the phone is
        // all it takes to make it valid.
        await field(page, '请输入联系方式').fill('021-61234567')
        await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
        await waitForRoute(page, ROUTES.home)
        await expectMessages(page, ['toast 新增地址成功!'])
      })
      await step(page, JOURNEY, `${editor.name} stored landline saved unchanged`, async () => {
        // The address is stored before the editor opens, as its id is part of the route.
        await open(page, editor.route + (await editor.stored('010-61234567-8021')))
        // Waits for the stored phone, extension included, to be loaded; saving sooner would submit
        // a form not yet filled.
        await expect.poll(() => field(page, '请输入联系方式').inputValue()).toBe('010-61234567-8021')
        await clearMessages(page)
        await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
        await waitForRoute(page, ROUTES.home)
        // "修改" rather than "新增" shows that the editor took this as a change to an existing
        // address.
        await expectMessages(page, ['toast 修改地址成功!'])
      })
      await context.close()
    },
  )
})

describe("the delivery address's region levels", () => {
  /** Answers the cities (Dept 2) as `answer` says, the other levels from the server. */
  async function cities(page: Page, answer: () => 'fail' | 'slow' | 'server') {
    await page.route('**/api/Address/GetRegionsList', async (route) => {
      const body = route.request().postDataJSON() as { Dept: number }
      const how = body.Dept === 2 ? answer() : 'server'
      if (how === 'fail') return route.fulfill({ status: 500, body: 'server error' })
      // Holds the request for 1.5 seconds, long enough for the loading state to be seen, and then
      // lets it go to the server.
      if (how === 'slow') await new Promise((resume) => setTimeout(resume, 1500))
      return route.continue()
    })
  }

  // Types a name first so that a test can later check that the form was kept. Ends with the
  // provinces loaded, so what fails afterwards is the cities.
  async function openEditor(page: Page) {
    await open(page, ADDRESS_EDITOR)
    await field(page, '请输入收货人姓名').fill('已填的收货人')
    await field(page, '请选择所在区域').click()
    await pickerTitled(page, '选择省份').locator('.van-picker-column').getByRole('button', { name: '上海市', exact: true }).waitFor()
  }

  it('load inside the province picker, which gives way to the cities when they arrive', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    await cities(page, () => 'slow')
    await step(page, JOURNEY, 'cities loading', async () => {
      await openEditor(page)
      await confirmRow(page, '选择省份', '上海市')
      // The indicator has to be in the province picker, which stays open until the cities are
      // there.
      await pickerTitled(page, '选择省份').locator('.van-picker__loading').waitFor()
      await lookAt(page, 'flows-region-loading')
      await pickerTitled(page, '选择城市').waitFor()
      // The cities are awaited first, then the disappearance of the provinces: one picker replaces
      // the other with no return to the form.
      await pickerTitled(page, '选择省份').waitFor({ state: 'hidden' })
      await expectMessages(page, [])
    })
    await context.close()
  })

  it('that failed keep the province picker open with "重新加载", and the form as typed', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    let failing = true
    await cities(page, () => (failing ? 'fail' : 'server'))
    const provinces = pickerTitled(page, '选择省份')
    await step(page, JOURNEY, 'cities failed', async () => {
      await openEditor(page)
      await clearMessages(page)
      // Only confirms the row and leaves it to the test to look at the province picker, which is
      // expected to stay open.
      await confirmRow(page, '选择省份', '上海市')
      await provinces.getByText('城市加载失败', { exact: true }).waitFor()
      // A server error on the cities is told inside the picker alone, with no toast, unlike the
      // offline case in the next test.
      await expectMessages(page, [])
      await lookAt(page, 'flows-region-failed')
    })
    await step(page, JOURNEY, 'cities asked again', async () => {
      // Changed before the tap, because the route handler reads the flag when the new request
      // arrives.
      failing = false
      await provinces.getByRole('button', { name: '重新加载', exact: true }).click()
      await pick(page, '选择城市', '上海市')
      await pick(page, '选择区县', '浦东新区')
      // Province and city bear the same name and it appears once: "上海市", "上海市" and "浦东新区" read
      // "上海市浦东新区".
      await expect.poll(() => field(page, '请选择所在区域').inputValue()).toBe('上海市浦东新区')
      // The name typed before the failure shows that the form was neither reset nor opened anew.
      expect(await field(page, '请输入收货人姓名').inputValue()).toBe('已填的收货人')
      await expectMessages(page, [])
    })
    await context.close()
  })

  it('without a network say so and keep the province picker', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    const provinces = pickerTitled(page, '选择省份')
    await step(page, JOURNEY, 'offline province', async () => {
      await openEditor(page)
      await clearMessages(page)
      // Cut only after the provinces have loaded; earlier, the province picker itself would have
      // had nothing to show.
      await context.setOffline(true)
      await confirmRow(page, '选择省份', '上海市')
      await provinces.getByText('城市加载失败', { exact: true }).waitFor()
      await expectMessages(page, ['toast 网络不可用，请联网后再试'])
    })
    await step(page, JOURNEY, 'online again', async () => {
      await context.setOffline(false)
      await provinces.getByRole('button', { name: '重新加载', exact: true }).click()
      await pickerTitled(page, '选择城市').waitFor()
    })
    await context.close()
  })
})

describe('invoice forms', () => {
  it('refuses a lower-case tax number instead of changing it, and takes it in capitals', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    const saves = countRequests(page, 'Invoice/AddAndEdit')
    await step(page, JOURNEY, 'lower-case tax number', async () => {
      await open(page, '/pages/invoiceInfo/info')
      await field(page, '请输入发票抬头').fill('海川小写税号测试')
      // Has 18 characters, an accepted length, so the lower-case letters are the only reason to
      // refuse it.
      await field(page, '请输入单位税号').fill('91310115ma1h8xxxx1')
      await clearMessages(page)
      await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
      await expectMessages(page, ['toast 请输入正确的单位税号：15、17、18或20位数字和大写字母'])
      // No request went out, and the field still holds the lower-case letters as typed.
      expect([saves(), await field(page, '请输入单位税号').inputValue()]).toEqual([0, '91310115ma1h8xxxx1'])
    })
    await step(page, JOURNEY, 'capital tax number', async () => {
      await clearMessages(page)
      await field(page, '请输入单位税号').fill('91310115MA1H8XXXX1')
      await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      await expectMessages(page, ['toast 新增发票信息成功!'])
      // Counts both steps together: the refused attempt sent nothing and the accepted one was sent
      // once.
      expect(saves()).toBe(1)
    })
    await context.close()
  })

  it('leaves invoice management by "完成" and by the back key, back on the tabs', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    // Locators are resolved when used, so this can be set up before the list is open and serves
    // both steps.
    const bar = topScreen(page).locator('.invoice-list__bar')
    // Waits for "完成" to appear, so that the way out is not tried before management has begun.
    const manage = async () => {
      await bar.getByRole('button', { name: '管理', exact: true }).click()
      await bar.getByRole('button', { name: '完成', exact: true }).waitFor()
    }
    await step(page, JOURNEY, 'management by 完成', async () => {
      await open(page, ROUTES.invoiceList)
      await manage()
      await lookAt(page, 'flows-invoice-management')
      await bar.getByRole('button', { name: '完成', exact: true }).click()
      // Matches the beginning only, so the label may go on after these characters.
      await bar.getByRole('tab', { name: /^待开票/ }).waitFor()
      expect(await bar.getByRole('tab', { name: /^待开票/ }).getAttribute('aria-selected')).toBe('true')
    })
    await step(page, JOURNEY, 'management by the back key', async () => {
      await manage()
      await pressBack(page)
      await bar.getByRole('button', { name: '管理', exact: true }).waitFor()
      // The back key must end management and go no further: the invoice list is still the current
      // route.
      await waitForRoute(page, ROUTES.invoiceList)
      await expectMessages(page, [])
    })
    await context.close()
  })

  it('labels the current payment password once, and asks for it in its placeholder', async () => {
    const { context, page } = await openRecorded(app, 'buyer')
    await step(page, JOURNEY, 'payment password form', async () => {
      await open(page, '/pages/password/pay')
      const form = topScreen(page)
      // Reading all labels does not wait for them, so the form has to be on screen first.
      await form.getByPlaceholder('请输入当前支付密码', { exact: true }).waitFor()
      // Compares the whole list in order, so a label shown twice or a fourth one fails.
      expect(await form.locator('.van-field__label').allInnerTexts()).toEqual(['当前支付密码', '新密码', '确认新密码'])
      await lookAt(page, 'flows-pay-password')
    })
    await context.close()
  })
})
