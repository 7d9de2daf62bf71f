import type { Rect, ScreenSurface } from '@/platform'

/** The page of one open screen in the browser: its scroll element and the regions its view registered. */
export function createWebSurface() {
  const regions = new Map<string, HTMLElement>()
  let scroller: HTMLElement | undefined

  const surface: ScreenSurface = {
    measure(name): Rect | undefined {
      const element = regions.get(name)
      // A covered screen's content is skipped by layout: nothing in it can be measured then.
      if (!element || !element.isConnected || element.checkVisibility?.() === false) return undefined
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
    /** The screen's scroll element; undefined once its view is let go. */
    attach(element: HTMLElement | undefined) {
      scroller = element
    },
    region(name: string, element: HTMLElement | undefined) {
      if (element) regions.set(name, element)
      else regions.delete(name)
    },
  }
}

export type WebSurface = ReturnType<typeof createWebSurface>
