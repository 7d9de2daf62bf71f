import type { LoadMoreStatus } from '@/kit/LoadMore.vue'

export interface Pages {
  pageIndex: number
  pageSize: number
  pageCount: number
}

export interface Footer {
  loadmoreShow: boolean
  loadmoreStatus: LoadMoreStatus
}

/** A total that is not a multiple of the page size still has its last, shorter page. */
export function hasFurtherPage(pages: Pages): boolean {
  return pages.pageCount / pages.pageSize > pages.pageIndex
}

/** The footer after a page arrived: hidden while nothing is listed, "nomore" after a short page. */
export function settleFooter(footer: Footer, listed: number, pageLength: number, pageSize: number) {
  if (listed === 0) return
  footer.loadmoreShow = true
  footer.loadmoreStatus = pageLength < pageSize ? 'nomore' : 'loadmore'
}
