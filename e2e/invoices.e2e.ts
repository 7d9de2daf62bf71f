import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { confirmDialogWith, expectToast, orderCard, pushRoute, tabName, titleBlockShows } from './drive'
import { newPhonePage, shot, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

const JOURNEY = 'invoices'
const INVOICE_LIST = '/pages/invoice/list'
const FORM = '/pages/invoice/submit'
let app: AppUnderTest | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

async function startAs(account: string): Promise<{ page: Page; context: BrowserContext }> {
  app = await startAppUnderTest()
  const { context, page } = await newPhonePage(app)
  await signInAs(app, context, account)
  await page.goto(app.url + '/')
  await waitForRoute(page, '/pages/index/index')
  return { context, page }
}

async function openInvoiceList(page: Page) {
  await pushRoute(page, INVOICE_LIST)
  await waitForRoute(page, INVOICE_LIST)
  await topScreen(page).locator('.order-card').first().waitFor()
}

/** The orders on the list's screen, as their codes. */
async function listedCodes(page: Page): Promise<string[]> {
  const texts = await topScreen(page).locator('.order-card__code:first-child .selectable').allTextContents()
  return texts.map((text) => text.trim())
}

async function submitAndReturnToList(page: Page) {
  await topScreen(page).getByRole('button', { name: '提交申请', exact: true }).click()
}

/** The entry of a list of titles or addresses that shows this text. */
function entryWith(page: Page, text: string | RegExp) {
  return topScreen(page).locator('.entry', { has: page.getByText(text, { exact: true }) })
}

describe('invoice journeys', () => {
  it('buyer applies for one invoice from the order detail and opens the electronic invoice', async () => {
    const { context, page } = await startAs('buyer')
    let code = ''
    await step(page, JOURNEY, 'open the waiting order', async () => {
      await openInvoiceList(page)
      await topScreen(page)
        .getByRole('tab', { name: tabName('待开票') })
        .click()
      await topScreen(page).locator('.order-card--waiting').first().waitFor()
      const [first] = await listedCodes(page)
      if (first === undefined) throw new Error('no order waits for an invoice')
      code = first
      await orderCard(page, code).getByRole('button', { name: '查看订单', exact: true }).click()
      await waitForRoute(page, '/pages/order/detail')
    })
    await step(page, JOURNEY, 'apply from the order detail', async () => {
      await topScreen(page).getByRole('button', { name: '申请开票', exact: true }).click()
      await waitForRoute(page, FORM)
      await titleBlockShows(page, '增值税电子普通发票')
      await expect.poll(() => topScreen(page).locator('[data-block=address]').count()).toBe(0)
      await topScreen(page).getByText(code, { exact: true }).waitFor()
      await shot(page, JOURNEY, 'form-electronic')
      await submitAndReturnToList(page)
      await expectToast(page, '申请开票成功')
      await waitForRoute(page, INVOICE_LIST)
    })
    await step(page, JOURNEY, 'open the electronic invoice', async () => {
      await topScreen(page)
        .getByRole('tab', { name: tabName('已开票') })
        .click()
      await orderCard(page, code).getByRole('button', { name: '查看发票', exact: true }).click()
      await waitForRoute(page, '/pages/invoice/invoiceDetail')
      await topScreen(page).getByText('已开票', { exact: true }).waitFor()
      await topScreen(page).getByText('增值税电子普通发票', { exact: true }).waitFor()
      await shot(page, JOURNEY, 'invoice-detail')
      const pdf = page.waitForResponse((response) => response.url().includes('/files/invoices/') && response.status() === 200)
      const viewer = context.waitForEvent('page')
      await topScreen(page).getByRole('button', { name: '预览发票', exact: true }).click()
      await confirmDialogWith(page, '是否下载PDF文件预览')
      const answer = await pdf
      expect(answer.headers()['content-type']).toContain('pdf')
      const opened = await viewer
      expect(opened.url()).toMatch(/^blob:/)
    })
  })

  it('buyer applies for three orders at once with a paper title and a new mailing address', async () => {
    const { page } = await startAs('buyer')
    let codes: string[] = []
    await step(page, JOURNEY, 'select three orders in management mode', async () => {
      await openInvoiceList(page)
      await topScreen(page).getByRole('button', { name: '管理', exact: true }).click()
      await topScreen(page).locator('.department').waitFor()
      await topScreen(page).locator('.order-card').first().waitFor()
      codes = (await listedCodes(page)).slice(0, 3)
      for (const code of codes) await orderCard(page, code).locator('.van-checkbox').click()
      await expect.poll(() => topScreen(page).locator('.select-bar__sum b').first().textContent()).toBe('3')
      await shot(page, JOURNEY, 'management-mode')
      await topScreen(page).locator('.select-bar__apply').click()
      await waitForRoute(page, FORM)
      for (const code of codes) await topScreen(page).getByText(code, { exact: true }).waitFor()
    })
    await step(page, JOURNEY, 'choose the paper title', async () => {
      await topScreen(page).locator('[data-block=title]').click()
      await waitForRoute(page, '/pages/invoiceInfo/list')
      await entryWith(page, /^增值税专用发票(默认)?$/)
        .locator('.entry__text')
        .click()
      await waitForRoute(page, FORM)
      await titleBlockShows(page, '增值税专用发票')
      await topScreen(page).locator('[data-block=address]').waitFor()
    })
    await step(page, JOURNEY, 'add a mailing address through the region picker', async () => {
      await topScreen(page).locator('[data-block=address]').click()
      await waitForRoute(page, '/pages/invoiceInfo/address')
      await topScreen(page).getByRole('button', { name: '新增寄票地址', exact: true }).click()
      await waitForRoute(page, '/pages/invoiceInfo/add')
      const editor = topScreen(page)
      await editor.getByPlaceholder('请输入收票人姓名', { exact: true }).fill('周收票')
      await editor.getByPlaceholder('请输入联系方式', { exact: true }).fill('13700001111')
      await editor.getByPlaceholder('请选择所在区域', { exact: true }).click()
      const picker = page.locator('.van-popup .van-picker').last()
      await picker.waitFor()
      // Second province, its first city and its second district.
      await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').nth(1).click()
      await expect
        .poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().textContent())
        .toBe('天津市')
      await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(1).click()
      await shot(page, JOURNEY, 'region-picker')
      await picker.locator('.van-picker__confirm').click()
      await expect.poll(() => editor.getByPlaceholder('请选择所在区域', { exact: true }).inputValue()).toBe('天津市河东区')
      await editor.getByPlaceholder('请输入详细地址', { exact: true }).fill('十一经路1号')
      await shot(page, JOURNEY, 'mailing-address-editor')
      await editor.getByRole('button', { name: '保存', exact: true }).click()
      await expectToast(page, '新增地址成功!')
      await waitForRoute(page, '/pages/invoiceInfo/address')
      await entryWith(page, '周收票 13700001111').locator('.entry__text').click()
      await waitForRoute(page, FORM)
      // The region text names the municipality once.
      await topScreen(page).locator('[data-block=address]').getByText('天津市河东区十一经路1号', { exact: true }).waitFor()
    })
    await step(page, JOURNEY, 'submit one invoice per order', async () => {
      await submitAndReturnToList(page)
      const dialog = page.locator('.mode-dialog')
      await dialog.waitFor()
      await dialog.getByText('单一订单维度开票', { exact: true }).click()
      await shot(page, JOURNEY, 'invoicing-mode')
      await dialog.getByRole('button', { name: '确定', exact: true }).click()
      await expectToast(page, '申请开票成功')
      await waitForRoute(page, INVOICE_LIST)
      await topScreen(page)
        .getByRole('tab', { name: tabName('开票中') })
        .click()
      for (const code of codes) await orderCard(page, code).waitFor()
    })
  })

  it('hjj adds a government title without tax number and sees the contract of an order', async () => {
    const { context, page } = await startAs('hjj')
    await step(page, JOURNEY, 'add a government title', async () => {
      await pushRoute(page, '/pages/invoiceInfo/list')
      await waitForRoute(page, '/pages/invoiceInfo/list')
      await topScreen(page).getByRole('button', { name: '新增开票信息', exact: true }).click()
      await waitForRoute(page, '/pages/invoiceInfo/info')
      const editor = topScreen(page)
      await expect.poll(() => editor.locator('.choice--on').allTextContents()).toEqual(['普通发票', '政府'])
      await editor.getByPlaceholder('请输入发票抬头', { exact: true }).fill('某区财政局')
      await shot(page, JOURNEY, 'title-editor-hjj')
      await editor.getByRole('button', { name: '保存', exact: true }).click()
      await expectToast(page, '新增发票信息成功!')
      await waitForRoute(page, '/pages/invoiceInfo/list')
      await entryWith(page, '某区财政局').waitFor()
    })
    await step(page, JOURNEY, 'preview a contract', async () => {
      await openInvoiceList(page)
      const buttons = topScreen(page).getByRole('button', { name: '查看合同', exact: true })
      await expect.poll(() => buttons.count()).toBe(2)
      await shot(page, JOURNEY, 'list-with-contracts')
      const file = page.waitForResponse((response) => response.url().includes('/files/contracts/'))
      const viewer = context.waitForEvent('page')
      await buttons.first().click()
      await confirmDialogWith(page, '是否下载文件预览')
      expect((await file).status()).toBe(200)
      await viewer
    })
  })
})
