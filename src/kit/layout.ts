import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey } from 'vue'

interface LayoutHost {
  region(name: string, element: HTMLElement | undefined): void
}

export const LAYOUT_HOST: InjectionKey<LayoutHost> = Symbol('layoutHost')

/**
 * A template ref whose element the screen's controller can measure by `name`
 * through `ctx.device.measure(name)`.
 */
export function useLayoutRegion(name: string) {
  const element = ref<HTMLElement>()
  const host = inject(LAYOUT_HOST, undefined)
  onMounted(() => host?.region(name, element.value))
  onBeforeUnmount(() => host?.region(name, undefined))
  return element
}

/**
 * Runs `step` once after the next paint, however often it is asked for until then. A measurement
 * run so finds the layout clean, so its reads force none, and a burst of changes is measured once;
 * content drawn so stays out of the first paint.
 */
export function useAfterPaint(step: () => void): () => void {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return () => {
    if (frame !== undefined || timer !== undefined) return
    frame = requestAnimationFrame(() => {
      frame = undefined
      // A task after the frame: it runs once the frame has been painted.
      timer = setTimeout(() => {
        timer = undefined
        step()
      }, 0)
    })
  }
}
