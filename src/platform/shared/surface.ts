import type { Rect, ScreenSurface } from '@/platform'

/** The page of one open screen in the browser: its scroll element and the regions its view registered. */
export function createWebSurface() {
  const regions = new Map<string, HTMLElement>()
  let scroller: HTMLElement | undefined

  const surface: ScreenSurface = {
    measure(name): Rect | undefined {
      const element = regions.get(name)
      if (!element || !element.isConnected) return undefined
      const box = element.getBoundingClientRect()
      const origin = scroller?.getBoundingClientRect().top ?? 0
      const offset = scroller?.scrollTop ?? 0
      return { top: box.top - origin + offset, left: box.left, width: box.width, height: box.height }
    },
    scrollTo(offset) {
      scroller?.scrollTo({ top: offset })
    },
  }

  return {
    surface,
    attach(element: HTMLElement) {
      scroller = element
    },
    region(name: string, element: HTMLElement | undefined) {
      if (element) regions.set(name, element)
      else regions.delete(name)
    },
  }
}

export type WebSurface = ReturnType<typeof createWebSurface>
