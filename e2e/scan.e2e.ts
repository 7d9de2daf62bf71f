import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBarcode } from '../server/db/barcodes'
import { lookAt } from './access'
import { findChromium, newPhoneContext } from './browser'
import { expectToast, ROUTES, serviceAs, type Row } from './drive'
import { builtPage, newPhonePage, signInAs, startAppUnderTest, step, topScreen, waitForRoute, type AppUnderTest } from './harness'

// The camera is Chromium's fake one, playing a video of a code that the journey draws: bwip-js
// draws the code, pngjs decodes it, and the frames go into a Y4M file in a temporary folder.

const JOURNEY = 'scan'
const SCAN = '/pages/scan/index'
const FAVOURITES = '/pages/shop/favorite'
const FRAME = { width: 640, height: 480 }

let app: AppUnderTest
let folder: string
const cameras: Browser[] = []

interface Variant {
  code: string
  barCode: string
  name: string
  values: string[]
}
let variant: Variant

type Drawn = { bcid: 'ean13'; text: string } | { bcid: 'qrcode'; text: string }

function drawCode(code: Drawn): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: code.bcid,
    text: code.text,
    scale: code.bcid === 'qrcode' ? 5 : 3,
    height: 20,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  })
}

/** A few grey frames (YUV 4:2:0) of the picture on white, centred; Chromium plays them in a loop. */
function y4mOf(png: Buffer, frames = 4): Buffer {
  const picture = PNG.sync.read(png)
  const { width, height } = FRAME
  if (picture.width > width || picture.height > height) throw new Error(`a ${picture.width}x${picture.height} code does not fit the frame`)
  const luma = Buffer.alloc(width * height, 255)
  const left = Math.floor((width - picture.width) / 2)
  const top = Math.floor((height - picture.height) / 2)
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4
      const [r = 255, g = 255, b = 255, a = 255] = picture.data.subarray(at, at + 4)
      const grey = 0.299 * r + 0.587 * g + 0.114 * b
      luma[(top + y) * width + left + x] = Math.round((grey * a + 255 * (255 - a)) / 255)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/** A blank white picture: a camera that films no code. */
function blank(): Buffer {
  const picture = new PNG({ width: 1, height: 1 })
  picture.data.fill(255)
  return PNG.sync.write(picture)
}

/** A Chromium whose camera films this code, or nothing to read. */
async function cameraOn(code: Drawn | undefined, name: string): Promise<Browser> {
  const video = join(folder, `${name}.y4m`)
  writeFileSync(video, y4mOf(code ? await drawCode(code) : blank()))
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  cameras.push(browser)
  return browser
}

/** The app on the home screen, signed in as the buyer, in this browser, the camera allowed. */
async function openApp(browser: Browser): Promise<Page> {
  const context = await newPhoneContext(browser)
  await context.grantPermissions(['camera'], { origin: app.url })
  await signInAs(app, context, 'buyer')
  const page = await context.newPage()
  await page.goto(app.url + '/')
  await waitForRoute(page, ROUTES.home)
  return page
}

const scanButton = (page: Page) => topScreen(page).getByRole('button', { name: '扫码', exact: true })

/** A variant that is not the one a product opens with, as the service describes it. */
async function findVariant(): Promise<Variant> {
  const service = await serviceAs(app, 'buyer')
  const found = await service('Product/Search', { Keyword: '笔', pageIndex: 1, pageSize: 50, pageCount: 0 })
  for (const tile of ((found.data as Row).Products as Row[]) ?? []) {
    const detail = (await service('Product/GetProductInfoByProductCode', { ProductCode: tile.ProductCode })).data as Row
    const variants = (detail.AttributeProductLists as Row[]) ?? []
    const other = variants.find((entry) => entry.ProductCode !== tile.ProductCode)
    if (!other) continue
    const shown = (await service('Product/GetProductInfoByProductCode', { ProductCode: other.ProductCode })).data as Row
    return {
      code: String(other.ProductCode),
      barCode: String(other.BarCode),
      name: String(shown.ProductName),
      values: String(other.ExtSkuAttr)
        .split(';')
        .map((pair) => pair.split(':')[1] ?? ''),
    }
  }
  throw new Error('the demo catalogue has no product with variants among the pens')
}

beforeAll(async () => {
  app = await startAppUnderTest()
  folder = mkdtempSync(join(tmpdir(), 'varonel-scan-'))
  variant = await findVariant()
})

afterAll(async () => {
  await Promise.all(cameras.map((browser) => browser.close()))
  await app?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

describe('scanning codes', () => {
  it("opens a variant's detail, that variant chosen, from its EAN-13", async () => {
    const page = await openApp(await cameraOn({ bcid: 'ean13', text: variant.barCode }, 'variant'))
    await step(page, JOURNEY, 'variant detail', async () => {
      // The camera reads the code as soon as it shows: the scanner gives way at once.
      await scanButton(page).click()
      await waitForRoute(page, ROUTES.productDetail, 30_000)
      await expect.poll(() => topScreen(page).locator('.detail__name').innerText()).toBe(variant.name)
      const chosen = topScreen(page).locator('.detail__value[aria-pressed=true]')
      await expect.poll(() => chosen.allInnerTexts()).toEqual(variant.values)
      // The scanner made way for the detail: one back leads home.
      expect(await page.locator('section.screen').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')))).toEqual([
        ROUTES.home,
        ROUTES.productDetail,
      ])
    })
    await step(page, JOURNEY, 'variant cart', async () => {
      await topScreen(page).locator('.product-bar').getByRole('button', { name: '加入购物车', exact: true }).click()
      await expectToast(page, '加入购物车成功')
    })
  })

  it('says "未找到该商品" for an unknown code, and hands it to the search screen that opened the scanner', async () => {
    const unknown = demoBarcode('P9999999999')
    const page = await openApp(await cameraOn({ bcid: 'ean13', text: unknown }, 'unknown'))
    await step(page, JOURNEY, 'unknown search screen', async () => {
      await topScreen(page).getByRole('search').click()
      await waitForRoute(page, ROUTES.search)
      await scanButton(page).click()
      await waitForRoute(page, SCAN)
    })
    await step(page, JOURNEY, 'unknown not found', async () => {
      await topScreen(page).getByRole('heading', { name: '未找到该商品', exact: true }).waitFor({ timeout: 30_000 })
      await expect.poll(() => topScreen(page).getByText(`条码 ${unknown}`, { exact: true }).count()).toBe(1)
      await lookAt(page, 'scan-not-found')
    })
    await step(page, JOURNEY, 'unknown keyword search', async () => {
      await topScreen(page).getByRole('button', { name: '按关键字搜索', exact: true }).click()
      await waitForRoute(page, ROUTES.search)
      await expect.poll(() => topScreen(page).getByRole('searchbox', { name: '搜索关键字', exact: true }).inputValue()).toBe(unknown)
      expect(await page.locator('section.screen').count()).toBe(2)
    })
  })

  it('shows the camera under its viewfinder until a code comes, and closes', async () => {
    const page = await openApp(await cameraOn(undefined, 'blank'))
    await step(page, JOURNEY, 'blank camera', async () => {
      await scanButton(page).click()
      await waitForRoute(page, SCAN)
      await topScreen(page).getByText('将商品条码或二维码放入框内，即可自动识别', { exact: true }).waitFor({ timeout: 30_000 })
      await expect
        .poll(() =>
          topScreen(page)
            .locator('video')
            .evaluate((video: HTMLVideoElement) => video.readyState >= 2),
        )
        .toBe(true)
      await lookAt(page, 'scan-camera')
    })
    await step(page, JOURNEY, 'blank closed', async () => {
      await topScreen(page).getByRole('button', { name: '关闭', exact: true }).click()
      await waitForRoute(page, ROUTES.home)
      // The camera went with the screen.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    })
  })

  it('opens the screen of a QR code with an app link', async () => {
    const page = await openApp(await cameraOn({ bcid: 'qrcode', text: `${app.url}/#${FAVOURITES}` }, 'link'))
    await step(page, JOURNEY, 'link favourites', async () => {
      await scanButton(page).click()
      await waitForRoute(page, FAVOURITES, 30_000)
    })
  })

  it('reads a code from a picture where no camera can be used', async () => {
    const { context, page } = await newPhonePage(app)
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    await signInAs(app, context, 'buyer')
    await page.goto(app.url + '/')
    await waitForRoute(page, ROUTES.home)
    await step(page, JOURNEY, 'picture picture route', async () => {
      await scanButton(page).click()
      await waitForRoute(page, SCAN)
      await topScreen(page)
        .getByRole('heading', { name: /^(没有可用的相机|无法使用相机)$/ })
        .waitFor()
      await lookAt(page, 'scan-no-camera')
    })
    await step(page, JOURNEY, 'picture detail', async () => {
      const picture = await drawCode({ bcid: 'ean13', text: variant.barCode })
      await topScreen(page).locator('[data-test=scan-picture]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
      await waitForRoute(page, ROUTES.productDetail, 30_000)
      await expect.poll(() => topScreen(page).locator('.detail__value[aria-pressed=true]').allInnerTexts()).toEqual(variant.values)
    })
    // The decoder and its WebAssembly came from the app itself; the picture went nowhere.
    expect(requested.some((url) => url.endsWith('.wasm'))).toBe(true)
    expect(requested.filter((url) => !url.startsWith(app.url + '/') && !/^(data|blob):/.test(url))).toEqual([])
  })

  it('keeps the scanner out of the entry bundle', () => {
    const { html, entry } = builtPage()
    const code = readFileSync(join('dist', entry), 'utf8')
    // The entry and what loads with it: the chunks it imports statically and those the page preloads.
    const statics = [
      ...code.matchAll(/(?:^|;)import[^;"]*?from"\.\/([^"]+\.js)"/g),
      ...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g),
    ]
    const loaded = [entry, ...statics.map((match) => `assets/${match[1]}`)]
    for (const file of loaded) {
      const text = readFileSync(join('dist', file), 'utf8')
      expect([file, /zxing|BarcodeDetector|getUserMedia/.test(text)]).toEqual([file, false])
    }
    const assets = readdirSync('dist/assets')
    expect(assets.some((file) => /^zxing_reader-.*\.wasm$/.test(file))).toBe(true)
    expect(
      assets.some(
        (file) => /^codeReader-.*\.js$/.test(file) && readFileSync(join('dist/assets', file), 'utf8').includes('BarcodeDetector'),
      ),
    ).toBe(true)
  })
})
