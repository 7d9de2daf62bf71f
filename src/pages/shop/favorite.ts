import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { createPager } from '@/kit/pager'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readProductSummaries, type ProductSummary } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'

const PAGE_SIZE = 40
const NOTHING_SELECTED_TEXT = '请选择需要删除的商品'
const REMOVED_TEXT = '取消收藏成功'

interface FavoriteRecord extends ProductSummary {
  Selected: boolean
}

export function createFavoriteScreen(ctx: ScreenContext) {
  const favourites = ctx.changes.watch('favourites')
  const pager = createPager<FavoriteRecord>(ctx, {
    pageSize: PAGE_SIZE,
    request: (page) => ctx.api.GetFavorList({ ...page }),
    read: (envelope) => ({ records: readProductSummaries(envelope.data).map((record) => ({ ...record, Selected: false })) }),
    idOf: (record) => record.ProductId,
    afterPage() {
      state.selectAll = false
    },
  })

  /** From page 1 again; the selections go with the records they selected. */
  function init() {
    favourites.seen()
    state.selectAll = false
    return pager.reload()
  }

  // The opening loads the list; every later showing loads it again from page 1. When nothing was changed
  // in the app meanwhile, the list stays in view until the new page 1 replaces it.
  let shownBefore = false
  function shownAgain() {
    if (favourites.changed()) return init()
    state.selectAll = false
    return pager.refresh()
  }

  const remove = oneAtATime(async (productId?: Id) => {
    const single = productId !== undefined
    if (!single && !state.favorList.length) return
    const ids = single
      ? String(productId)
      : state.favorList
          .filter((record) => record.Selected)
          .map((record) => String(record.ProductId))
          .join(',')
    if (ids === '') {
      ctx.feedback.toast(NOTHING_SELECTED_TEXT)
      return
    }
    // An empty list of ids removes every favourite, the pages not loaded yet included.
    const answer = await ctx.api.RemoveFavor({ ProductIds: !single && state.selectAll ? '' : ids })
    if (!isOk(answer)) return
    if (await acceptedChange(ctx, { changed: ['favourites'], toast: REMOVED_TEXT })) await init()
  })

  const state = reactive({
    list: pager.state,
    favorList: computed((): FavoriteRecord[] => state.list.records),
    deleteFlag: false,
    deleteText: computed((): string => (state.deleteFlag ? '完成' : '管理')),
    selectAll: false,
    removing: remove.running,
  })

  function triggerDelete(mode?: 'init') {
    state.deleteFlag = !(state.deleteFlag || mode === 'init')
  }

  return {
    state,
    events: {
      opened: () => void init(),
      // Shown again: a favourite added or removed meanwhile (here, on a product, in the cart, on another device) is listed truly.
      shown() {
        if (shownBefore) void shownAgain()
        shownBefore = true
      },
      hidden: () => triggerDelete('init'),
      nearBottom: () => void pager.loadMore(),
    },
    actions: {
      reload: init,
      loadMore: pager.loadMore,
      triggerDelete,
      setSelectItem(record: FavoriteRecord) {
        record.Selected = !record.Selected
        state.selectAll = record.Selected && state.favorList.every((item) => item.Selected)
      },
      setSelectAll(value: boolean) {
        state.selectAll = value
        for (const record of state.favorList) record.Selected = value
      },
      RemoveFavor: remove.run,
      openProduct: (record: FavoriteRecord) => openProductDetail(ctx.nav, record),
    },
    ops: {},
  }
}
