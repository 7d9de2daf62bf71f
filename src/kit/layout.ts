import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey } from 'vue'

export interface LayoutHost {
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
