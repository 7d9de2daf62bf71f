import { computed, reactive } from 'vue'
import type { ScannedCode } from '@/platform'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { readProductPage } from '@/core/records/product'
import { routeUrl } from '@/core/url'
import { SEARCH_ROUTE } from '@/kit/openSearch'
import { createCameraRun, type ScanPhase } from './cameraRun'
import { codeAction, lookupOutcome } from './codeAction'

export const NOT_FOUND_TEXT = '未找到该商品'
export const NO_CODE_IN_PICTURE_TEXT = '未识别到条码或二维码'
/** One page of a barcode search: a code that more products share than this still shows as several. */
const LOOKUP_PAGE_SIZE = 20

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
  const camera = createCameraRun(ctx.scanner, state, (code) => void codeFound(code))
  /** The app went away while the camera ran: it runs again when the screen is shown. */
  let resumeOnShow = false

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
    if (!isOk(answer)) return camera.start()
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
    await camera.stop()
    await act(code)
  }

  return {
    state,
    events: {
      shown() {
        if (!resumeOnShow) return
        resumeOnShow = false
        void camera.start()
      },
      hidden() {
        if (!camera.wanted()) return
        resumeOnShow = true
        state.phase = 'starting'
        void camera.stop()
      },
    },
    actions: {
      /** The view's video element is in place: the camera can show. */
      previewReady(element: HTMLVideoElement) {
        camera.show(element)
        return camera.start()
      },
      /** The view is going: the camera with it. */
      previewGone() {
        camera.show(undefined)
        return camera.stop()
      },
      toggleTorch: camera.toggleTorch,
      async pictureChosen(picture: Blob) {
        if (state.phase === 'looking') return
        const before = state.phase
        state.phase = 'looking'
        await camera.stop()
        const [code] = await ctx.scanner.readPicture(picture)
        if (!ctx.isOpen()) return
        if (code) return act(code)
        ctx.feedback.toast(NO_CODE_IN_PICTURE_TEXT)
        if (before === 'denied' || before === 'absent') state.phase = before
        else await camera.start()
      },
      searchNotFound() {
        return fillSearch(state.notFoundCode)
      },
      scanAgain() {
        state.notFoundCode = ''
        return camera.start()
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
