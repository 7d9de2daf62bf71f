import { onBeforeUnmount, onMounted } from 'vue'
import { DETAIL_ROUTE } from './openProductDetail'
import { useScreenContext } from './screen'

// Without idle callbacks (Safari's web view) the code is fetched after this pause instead.
const IDLE_FALLBACK_MS = 1000

/**
 * For a view of product tiles: the product detail's code is fetched once the page is idle after the
 * view is drawn, and at once by the returned handler, bound to a tile's pointer-down, for a tap
 * that comes first. The tap then waits for no file.
 */
export function useProductDetailPreload(): () => void {
  const { nav } = useScreenContext()
  const preload = () => nav.preload(DETAIL_ROUTE)
  let cancel: (() => void) | undefined
  onMounted(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: 2000 })
      cancel = () => cancelIdleCallback(handle)
    } else {
      const handle = setTimeout(preload, IDLE_FALLBACK_MS)
      cancel = () => clearTimeout(handle)
    }
  })
  onBeforeUnmount(() => cancel?.())
  return preload
}
