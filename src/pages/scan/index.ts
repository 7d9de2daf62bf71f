import { computed, reactive } from 'vue'
import type { CameraSession, ScannedCode } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { readProductPage } from '@/core/records/product'
import { routeUrl } from '@/core/url'
import { SEARCH_ROUTE } from '@/kit/openSearch'
import { codeAction, lookupOutcome } from './codeAction'

export const NOT_FOUND_TEXT = '未找到该商品'
export const NO_CODE_IN_PICTURE_TEXT = '未识别到条码或二维码'
/** One page of a barcode search: a code that more products share than this still shows as several. */
export const LOOKUP_PAGE_SIZE = 20

/**
 * `starting` until the camera answers; `scanning` while it reads; `looking` while a code is being
 * acted on; `notFound` after a barcode that no product has; `denied` and `absent` leave the picture route.
 */
export type ScanPhase = 'starting' | 'scanning' | 'looking' | 'notFound' | 'denied' | 'absent'

export function createScanScreen(ctx: ScreenContext) {
  const state = reactive({
    phase: 'starting' as ScanPhase,
    hasTorch: false,
    torchOn: false,
    /** The barcode that no product has, offered to the keyword search. */
    notFoundCode: '',
    opensSettings: ctx.scanner.opensSettings,
    /** The camera's picture shows: the viewfinder is drawn over it. */
    cameraShown: computed((): boolean => state.phase === 'scanning' || state.phase === 'starting'),
  })
  let view: HTMLVideoElement | undefined
  let camera: CameraSession | undefined
  // The camera is asked for again when the screen comes back; an answer for an older ask closes its camera.
  let cameraAsk = 0

  async function startCamera() {
    if (!view) return
    const ask = ++cameraAsk
    state.phase = 'starting'
    const started = await ctx.scanner.startCamera(view, (code) => void codeFound(code))
    if (ask !== cameraAsk || !ctx.isOpen()) {
      if (started.state === 'started') await started.camera.stop()
      return
    }
    if (started.state !== 'started') {
      state.phase = started.state
      return
    }
    camera = started.camera
    state.hasTorch = camera.hasTorch
    state.torchOn = false
    state.phase = 'scanning'
  }

  async function stopCamera() {
    cameraAsk++
    const running = camera
    camera = undefined
    state.torchOn = false
    await running?.stop()
  }

  /** Puts the keyword into the search box: of the search screen that opened the scanner, or of a new one in its place. */
  async function fillSearch(keyword: string) {
    const screens = ctx.nav.screens()
    if (screens[screens.length - 2]?.route === SEARCH_ROUTE) {
      const below = await ctx.nav.goBack(1)
      below?.ops.init?.({ searchKeyword: keyword })
      return
    }
    await ctx.nav.replace(routeUrl(SEARCH_ROUTE, { searchKeyword: keyword }))
  }

  async function lookUp(code: string) {
    const answer = await ctx.api.ProductSearch({ Keyword: code, pageIndex: 1, pageSize: LOOKUP_PAGE_SIZE, pageCount: 0 })
    if (!ctx.isOpen()) return
    // The request client has shown why; the camera reads again.
    if (!isOk(answer)) return startCamera()
    const outcome = lookupOutcome(code, readProductPage(answer.data).Products ?? [])
    if (outcome.kind === 'notFound') {
      state.notFoundCode = outcome.code
      state.phase = 'notFound'
      return
    }
    await ctx.nav.replace(outcome.url)
  }

  async function act(code: ScannedCode) {
    const action = codeAction(code, {
      routeOfLink: ctx.routeOfLink,
      webOrigins: [ctx.config.apiBaseProduction, ctx.config.apiBaseTest],
    })
    if (action.kind === 'open') return ctx.nav.replace(action.url)
    if (action.kind === 'fillSearch') return fillSearch(action.keyword)
    return lookUp(action.code)
  }

  /** One code at a time: the camera stops at the first, and what it reads meanwhile is dropped. */
  async function codeFound(code: ScannedCode) {
    if (state.phase !== 'scanning') return
    state.phase = 'looking'
    await stopCamera()
    await act(code)
  }

  return {
    state,
    events: {
      shown() {
        if (state.phase === 'starting' || state.phase === 'scanning') void startCamera()
      },
      hidden() {
        if (state.phase === 'scanning' || state.phase === 'starting') void stopCamera().then(() => (state.phase = 'starting'))
      },
    },
    actions: {
      /** The view's video element is in place: the camera can show. */
      previewReady(element: HTMLVideoElement) {
        view = element
        return startCamera()
      },
      /** The view is going: the camera with it. */
      previewGone() {
        view = undefined
        return stopCamera()
      },
      async toggleTorch() {
        if (!camera || !state.hasTorch) return
        state.torchOn = await camera.setTorch(!state.torchOn)
      },
      async pictureChosen(picture: Blob) {
        if (state.phase === 'looking') return
        const before = state.phase
        state.phase = 'looking'
        await stopCamera()
        const [code] = await ctx.scanner.readPicture(picture)
        if (!ctx.isOpen()) return
        if (code) return act(code)
        ctx.feedback.toast(NO_CODE_IN_PICTURE_TEXT)
        if (before === 'denied' || before === 'absent') state.phase = before
        else await startCamera()
      },
      searchNotFound() {
        return fillSearch(state.notFoundCode)
      },
      scanAgain() {
        state.notFoundCode = ''
        return startCamera()
      },
      openSettings() {
        ctx.scanner.openSettings()
      },
      close() {
        return ctx.nav.goBack(1)
      },
    },
    ops: {},
  }
}
