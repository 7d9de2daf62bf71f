import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import { readProductSummaries, type ProductSummary } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'

export const PAGE_SIZE = 40
export const NOTHING_SELECTED_TEXT = '请选择需要删除的商品'
export const REMOVED_TEXT = '取消收藏成功'

export interface FavoriteRecord extends ProductSummary {
  Selected: boolean
}

export function createFavoriteScreen(ctx: ScreenContext) {
  const state = reactive({
    favorList: [] as FavoriteRecord[],
    pages: { pageIndex: 1, pageSize: PAGE_SIZE },
    isMore: true,
    deleteFlag: false,
    deleteText: '管理',
    selectAll: false,
  })
  // A reload supersedes pages asked for before it.
  let generation = 0
  let pageInFlight = false

  async function GetFavorList() {
    const asked = generation
    pageInFlight = true
    const answer = await ctx.api.GetFavorList({ ...state.pages })
    if (!ctx.isOpen() || asked !== generation) return
    pageInFlight = false
    if (!isOk(answer)) return
    const page = readProductSummaries(answer.data).map((record) => ({ ...record, Selected: false }))
    if (page.length < PAGE_SIZE) state.isMore = false
    state.favorList.push(...page)
    state.selectAll = false
  }

  function init() {
    generation++
    state.favorList = []
    state.pages.pageIndex = 1
    state.isMore = true
    return GetFavorList()
  }

  function triggerDelete(mode?: 'init') {
    const on = !(state.deleteFlag || mode === 'init')
    state.deleteFlag = on
    state.deleteText = on ? '完成' : '管理'
  }

  return {
    state,
    events: {
      shown: () => void init(),
      hidden: () => triggerDelete('init'),
      nearBottom() {
        if (!state.isMore || pageInFlight) return
        state.pages.pageIndex++
        void GetFavorList()
      },
    },
    actions: {
      triggerDelete,
      setSelectItem(record: FavoriteRecord) {
        record.Selected = !record.Selected
        state.selectAll = record.Selected && state.favorList.every((item) => item.Selected)
      },
      setSelectAll(value: boolean) {
        state.selectAll = value
        for (const record of state.favorList) record.Selected = value
      },
      async RemoveFavor(productId?: Id) {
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
        if (!ctx.isOpen() || !isOk(answer)) return
        ctx.feedback.toast(REMOVED_TEXT)
        await init()
      },
      openProduct: (record: FavoriteRecord) => openProductDetail(ctx.nav, record),
    },
    ops: {},
  }
}
