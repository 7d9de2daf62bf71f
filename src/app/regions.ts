import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey } from 'vue'
import type { ScreenContext } from './screen'

export interface RegionHost {
  region(name: string, element: HTMLElement | undefined): void
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screenContext')
export const REGION_HOST: InjectionKey<RegionHost> = Symbol('regionHost')

/** The context of the screen that a component is part of. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT)
  if (!ctx) throw new Error('useScreenContext outside a screen')
  return ctx
}

/**
 * A template ref whose element the screen's controller can measure by `name`
 * through `ctx.device.measure(name)`.
 */
export function useRegion(name: string) {
  const element = ref<HTMLElement>()
  const host = inject(REGION_HOST, undefined)
  onMounted(() => host?.region(name, element.value))
  onBeforeUnmount(() => host?.region(name, undefined))
  return element
}
