// The section bar of the product detail: when it shows, which entry it highlights, where an entry scrolls to.

/** Where "商品评价" is taken to start until the sections have been measured. */
export const UNMEASURED_REVIEWS_TOP = 530
/** The bar shows once the page is scrolled to within this distance of "商品评价". */
const TOP_BAR_LEAD = 200
const HIGHLIGHT_LEAD = 100
/** A section scrolled to lands below the top bar. */
const SCROLL_MARGIN = 68

/** A comparison with a position that has not been measured yet is false. */
function isBelow(offset: number, position: number | undefined): boolean {
  return position !== undefined && offset < position - HIGHLIGHT_LEAD
}
function isAbove(offset: number, position: number | undefined): boolean {
  return position !== undefined && offset > position - HIGHLIGHT_LEAD
}

/**
 * The bar at a scroll offset. `positions` is 0 followed by the tops of "商品评价", "商品参数" and
 * "商品详情" as far as they are known; every comparison is strict.
 */
export function sectionBarAt(offset: number, positions: number[]): { isTopBar: boolean; activeTopBar: number } {
  const [, reviews, params, description] = positions
  const isTopBar = reviews !== undefined && offset > reviews - TOP_BAR_LEAD
  let activeTopBar = 0
  if (isAbove(offset, reviews) && isBelow(offset, params)) activeTopBar = 1
  else if (isAbove(offset, params) && isBelow(offset, description)) activeTopBar = 2
  else if (isAbove(offset, description)) activeTopBar = 3
  return { isTopBar, activeTopBar }
}

/** The offset an entry of the bar scrolls to; undefined for a section not measured yet. */
export function sectionScrollTarget(entry: number, positions: number[]): number | undefined {
  if (entry === 0) return 0
  const top = positions[entry]
  return top === undefined ? undefined : top - SCROLL_MARGIN
}
