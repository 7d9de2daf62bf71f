import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createScanScreen, NO_CODE_IN_PICTURE_TEXT } from './index'

const SEARCH = 'Product/Search'
const view = {} as HTMLVideoElement
const picture = new Blob(['png'])

let test: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  test = createTestContext({
    user: testUser(),
    screens: [
      { route: '/pages/index/index', query: {} },
      { route: '/pages/scan/index', query: {} },
    ],
  })
})

async function scanning() {
  const screen = await openScreen(createScanScreen, test)
  await screen.actions.previewReady(view)
  return screen
}

function tiles(...codes: Array<[string, string]>) {
  return ok({ Products: codes.map(([ProductCode, BarCode]) => ({ ProductCode, BarCode })), Count: codes.length })
}

describe('the camera', () => {
  it('opens once the view is in place, and shows its torch', async () => {
    const screen = await openScreen(createScanScreen, test)
    expect(test.scanner.events).toEqual([])
    await screen.actions.previewReady(view)
    expect(screen.state.phase).toBe('scanning')
    expect(screen.state.hasTorch).toBe(true)
    await screen.actions.toggleTorch()
    await screen.actions.toggleTorch()
    expect(test.scanner.events).toEqual(['start', 'torch true', 'torch false'])
    expect(screen.state.torchOn).toBe(false)
  })

  it.each(['denied', 'absent'] as const)('leaves the picture route when the camera is %s', async (refused) => {
    test.scanner.control.start = refused
    const screen = await scanning()
    expect(screen.state.phase).toBe(refused)
    expect(screen.state.cameraShown).toBe(false)
    screen.actions.openSettings()
    expect(test.scanner.events).toEqual(['start', 'settings'])
  })

  it('closes with its view, and while the app is away', async () => {
    const screen = await scanning()
    screen.events.hidden()
    await flush()
    screen.events.shown()
    await flush()
    await screen.actions.previewGone()
    expect(test.scanner.events).toEqual(['start', 'stop', 'start', 'stop'])
  })

  it('never doubles a start that is still asking for the camera, nor cuts it short', async () => {
    test.scanner.control.startDelayMs = 300
    const screen = await openScreen(createScanScreen, test)
    void screen.actions.previewReady(view)
    await flush()
    screen.events.hidden()
    screen.events.shown()
    await flush(1000)
    expect(test.scanner.events).toEqual(['start'])
    expect(screen.state.phase).toBe('scanning')
  })

  it('stops a camera that started after the screen had gone', async () => {
    test.scanner.control.startDelayMs = 300
    const screen = await openScreen(createScanScreen, test)
    void screen.actions.previewReady(view)
    await flush()
    void screen.actions.previewGone()
    await flush(1000)
    expect(test.scanner.events).toEqual(['start', 'stop'])
  })

  it('goes to the picture route when the camera code cannot load', async () => {
    test.ctx.scanner.startCamera = () => Promise.reject(new Error('chunk failed to load'))
    const screen = await scanning()
    expect(screen.state.phase).toBe('absent')
    test.scanner.control.pictureCodes = []
    await screen.actions.pictureChosen(picture)
    expect(screen.state.phase).toBe('absent')
  })
})

describe('a product barcode', () => {
  it('opens the detail of the one variant with it, as chosen, in place of the scanner', async () => {
    test.http.answer(SEARCH, tiles(['P100001', '6900001000013'], ['P100062', '6900001000624']))
    const screen = await scanning()
    test.scanner.show({ format: 'ean_13', text: '6900001000624' })
    await flush()
    expect(test.http.bodies(SEARCH)).toEqual([{ Keyword: '6900001000624', pageIndex: 1, pageSize: 20, pageCount: 0 }])
    expect(test.navigator.last()).toEqual({
      op: 'replace',
      route: '/pages/products/detail',
      query: { ProductCode: 'P100062', variantChosen: 'true' },
    })
    expect(test.scanner.events).toEqual(['start', 'stop'])
    expect(screen.state.phase).toBe('looking')
  })

  it('reads one code at a time: what the camera sees while it is looked up is dropped', async () => {
    test.http.answer(SEARCH, tiles(['P1', '6900001000013']), { delay: 500 })
    await scanning()
    test.scanner.show({ format: 'ean_13', text: '6900001000013' })
    test.scanner.show({ format: 'ean_13', text: '6900001000013' })
    test.scanner.show({ format: 'qr_code', text: 'varonel://pages/shop/favorite' })
    await flush(500)
    expect(test.http.sent).toHaveLength(1)
    expect(test.navigator.calls).toHaveLength(1)
  })

  it('opens the product list for a code that several products share', async () => {
    test.http.answer(SEARCH, tiles(['P1', '6900001000013'], ['P2', '6900001000013']))
    await scanning()
    test.scanner.show({ format: 'ean_13', text: '6900001000013' })
    await flush()
    expect(test.navigator.last()).toEqual({ op: 'replace', route: '/pages/products/list', query: { Keyword: '6900001000013' } })
  })

  it('says "未找到该商品" for a code no product has, and offers the keyword search with it', async () => {
    test.http.answer(SEARCH, tiles())
    const screen = await scanning()
    test.scanner.show({ format: 'ean_13', text: '6999999999994' })
    await flush()
    expect(screen.state.phase).toBe('notFound')
    expect(screen.state.notFoundCode).toBe('6999999999994')
    expect(test.navigator.calls).toEqual([])
    await screen.actions.searchNotFound()
    expect(test.navigator.last()).toEqual({ op: 'replace', route: '/pages/search/search', query: { searchKeyword: '6999999999994' } })
  })

  it('scans again after a code that was not found', async () => {
    test.http.answer(SEARCH, tiles())
    const screen = await scanning()
    test.scanner.show({ format: 'ean_13', text: '6999999999994' })
    await flush()
    await screen.actions.scanAgain()
    expect(screen.state.phase).toBe('scanning')
    expect(test.scanner.events).toEqual(['start', 'stop', 'start'])
  })

  it('reads again after a failed search: the request client has said why', async () => {
    test.http.answer(SEARCH, fail('1', '服务繁忙'))
    const screen = await scanning()
    test.scanner.show({ format: 'ean_13', text: '6900001000013' })
    await flush()
    expect(screen.state.phase).toBe('scanning')
    expect(test.navigator.calls).toEqual([])
  })
})

describe('a QR code and other texts', () => {
  it('opens the screen of an app link in place of the scanner', async () => {
    await scanning()
    test.scanner.show({ format: 'qr_code', text: 'varonel://pages/products/detail?ProductCode=P100001' })
    await flush()
    expect(test.navigator.last()).toEqual({ op: 'replace', route: '/pages/products/detail', query: { ProductCode: 'P100001' } })
    expect(test.http.sent).toEqual([])
  })

  it('fills the search box of the search screen that opened the scanner', async () => {
    test.navigator.state.open = [
      { route: '/pages/index/index', query: {} },
      { route: '/pages/search/search', query: {} },
      { route: '/pages/scan/index', query: {} },
    ]
    const init = vi.fn()
    test.navigator.state.below = { route: '/pages/search/search', ops: { init } }
    await scanning()
    test.scanner.show({ format: 'qr_code', text: '安全帽' })
    await flush()
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(init).toHaveBeenCalledWith({ searchKeyword: '安全帽' })
  })

  it('opens a search screen with the text from elsewhere', async () => {
    await scanning()
    test.scanner.show({ format: 'qr_code', text: 'https://elsewhere.example/#/pages/shop/pay' })
    await flush()
    expect(test.navigator.last()).toEqual({
      op: 'replace',
      route: '/pages/search/search',
      query: { searchKeyword: 'https://elsewhere.example/#/pages/shop/pay' },
    })
  })
})

describe('the picture route', () => {
  it('acts on the first code of the picture', async () => {
    test.http.answer(SEARCH, tiles(['P7', '6900001000071']))
    test.scanner.control.pictureCodes = [{ format: 'ean_13', text: '6900001000071' }]
    const screen = await scanning()
    await screen.actions.pictureChosen(picture)
    expect(test.scanner.events).toEqual(['start', 'stop', 'picture'])
    expect(test.navigator.last()).toMatchObject({ op: 'replace', query: { ProductCode: 'P7', variantChosen: 'true' } })
  })

  it('says so when the picture holds no code, and the camera reads again', async () => {
    const screen = await scanning()
    await screen.actions.pictureChosen(picture)
    expect(test.feedback.toastTexts()).toEqual([NO_CODE_IN_PICTURE_TEXT])
    expect(screen.state.phase).toBe('scanning')
  })

  it('serves where no camera is, and stays there after a picture without a code', async () => {
    test.scanner.control.start = 'absent'
    const screen = await scanning()
    await screen.actions.pictureChosen(picture)
    expect(screen.state.phase).toBe('absent')
    expect(test.scanner.events).toEqual(['start', 'picture'])
  })
})
