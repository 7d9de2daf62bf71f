import { onBeforeUnmount, onMounted } from 'vue'
import { DETAIL_ROUTE } from './openProductDetail'
import { useScreenContext } from './screen'

/**
 * For a view of product tiles: the product detail's code is fetched once the page is idle after the
 * view is drawn, and at once by the returned handler, bound to a tile's pointer-down, for a tap
 * that comes first. The tap then waits for no file.
 */
export function useProductDetailPreload(): () => void {
  const { nav, clock } = useScreenContext()
  const preload = () => nav.preload(DETAIL_ROUTE)
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = clock.whenIdle(preload)))
  onBeforeUnmount(() => cancel?.())
  return preload
}
