import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asText, type Id } from '@/core/read'
import { cartLines, keysField, readCartRecord, type CartLine, type CartRecord } from '@/core/records/cart'
import { routeUrl } from '@/core/url'
import { wait } from '@/common/wait'
import { allSelected, offSaleKeys, selectedLines } from './cartRules'
import { createQuantityBoxes } from './quantityBoxes'

export const SUBMIT_PAUSE_MS = 600

const HOME_ROUTE = '/pages/index/index'
const SUBMIT_ROUTE = '/pages/shop/submit'

export function createShopcartScreen(ctx: ScreenContext) {
  const state = reactive({
    deleteFlag: false,
    deleteText: '管理',
    selectAll: false,
    /** The last successful answer; null before the first and after a failed one. */
    productData: null as CartRecord | null,
    /** The last load failed: the screen offers to load again. */
    loadFailed: false,
    changeNumTimers: {} as Record<string, unknown>,
    /** The open number boxes, by ItemId (see QuantityBoxState). */
    quantityBoxes: {} as Record<string, number>,
    lines: computed((): CartLine[] => (state.productData ? cartLines(state.productData) : [])),
    /** An answer has arrived since the last failed load. */
    hasAnswer: computed((): boolean => state.productData !== null),
    /** The cart holds no line: the empty state instead of the lines and the bottom bar. */
    isEmpty: computed((): boolean => state.productData !== null && state.lines.length === 0),
    totalMoney: computed((): number => {
      const record = state.productData
      return record ? formatShowMoney(record.Amount, record, { returnKey: 'NakedPriceTotal' }) : 0
    }),
    selecting: computed((): boolean => selection.running.value),
    removing: computed((): boolean => removal.running.value),
    favouring: computed((): boolean => favouring.running.value),
    submitting: computed((): boolean => submission.running.value),
  })
  const boxes = createQuantityBoxes(state, {
    clock: ctx.clock,
    send: sendQuantity,
    reload: () => void GetShoppingCartList(),
    tooMany: (stock) => ctx.feedback.toast(`库存不足，最多可购买${stock}件`),
  })

  async function GetShoppingCartList() {
    const answer = await ctx.api.GetShoppingCartList({})
    if (!answer || !ctx.isOpen()) return
    boxes.closeAll()
    state.loadFailed = !isOk(answer)
    if (!isOk(answer)) {
      state.productData = null
      return
    }
    const record = readCartRecord(answer.data)
    const lines = cartLines(record)
    state.selectAll = allSelected(lines)
    // Each load replaces the record whole and nothing changes it, so Vue need not watch the fields
    // of a few hundred lines: the cart renders sooner.
    state.productData = markRaw(record)
    const offSale = offSaleKeys(lines)
    if (offSale.length) void ShoppingCartSelected(offSale, false)
  }

  /** The reload after a change belongs to it: until the server's selection shows, a check box is not tapped again. */
  async function ShoppingCartSelected(itemIds: Id[], select: boolean) {
    const answer = await ctx.api.ShoppingCartSelected({ itemIds: keysField(itemIds), select })
    if (isOk(answer) && (await acceptedChange(ctx, { changed: ['cart'] }))) await GetShoppingCartList()
  }

  async function sendQuantity(ItemId: Id, Count: number): Promise<boolean> {
    const answer = await ctx.api.UpdateShoppingCartItemCount({ ItemId, Count })
    return isOk(answer) && (await acceptedChange(ctx, { changed: ['cart'] }))
  }

  function triggerDelete(mode?: string) {
    const off = state.deleteFlag || mode === 'init'
    state.deleteFlag = !off
    state.deleteText = off ? '管理' : '完成'
  }

  const selection = oneAtATime(ShoppingCartSelected)

  const removal = oneAtATime(async (itemId?: Id) => {
    const ids = itemId !== undefined ? [itemId] : selectedLines(state.lines).map((line) => line.ItemId)
    if (!ids.length) {
      ctx.feedback.toast('请选择需要删除的商品')
      return
    }
    const confirmed = await ctx.feedback.confirmDialog({ content: '确认要删除吗？', cancelText: '我再想想', confirmText: '删除' })
    if (!confirmed || !ctx.isOpen()) return
    const answer = await ctx.api.RemoveSelectItem({ ItemId: keysField(ids) })
    if (!isOk(answer)) return
    const message = messageOf(answer)
    if (await acceptedChange(ctx, { changed: ['cart'], toast: message || undefined })) await GetShoppingCartList()
  })

  const favouring = oneAtATime(async () => {
    const ids = selectedLines(state.lines).map((line) => line.ProductId)
    if (!ids.length) {
      ctx.feedback.toast('请选择需要添加收藏的商品')
      return
    }
    const answer = await ctx.api.AddFavor({ ProductIds: keysField(ids) })
    if (isOk(answer)) await acceptedChange(ctx, { changed: ['favourites'], toast: asText(answer.data) || undefined })
  })

  const submission = oneAtATime(async () => {
    if (!selectedLines(state.lines).length) {
      ctx.feedback.toast('请选择下单商品')
      return
    }
    const offSale = offSaleKeys(state.lines)
    if (offSale.length) {
      const confirmed = await ctx.feedback.confirmDialog({ content: '存在已下架商品，请重新下单！', showCancel: false })
      if (confirmed && ctx.isOpen()) await ShoppingCartSelected(offSale, false)
      return
    }
    ctx.feedback.showLoading('', true)
    await wait(ctx.clock, SUBMIT_PAUSE_MS)
    ctx.feedback.hideLoading()
    if (ctx.isOpen()) await ctx.nav.push(SUBMIT_ROUTE)
  })

  const actions = {
    init: GetShoppingCartList,
    triggerDelete,

    /** A line's check box, with the line's selection before the tap; lines not on sale cannot be ticked. */
    setSelectItem(selected: boolean, itemId: Id) {
      if (state.lines.some((line) => line.ItemId === itemId && !line.IsSaleStatus)) return
      return selection.run([itemId], !selected)
    },

    setSelectAll(select: boolean) {
      return selection.run([], select)
    },

    changeNumShow: boxes.open,
    setQuantity: boxes.set,
    changeProductCount: boxes.stepped,
    quantityBlurred: boxes.blurred,

    removeSelected: removal.run,
    AddFavor: favouring.run,
    SubmitShoppingCart: submission.run,

    openProduct(line: CartLine) {
      return ctx.nav.push(routeUrl('/pages/products/detail', { ProductCode: line.ProductCode }))
    },

    /** "去逛逛" of the empty cart. */
    goShopping() {
      return ctx.nav.selectTab(HOME_ROUTE)
    },
  }

  return {
    state,
    events: {
      shown: () => void GetShoppingCartList(),
      hidden: () => triggerDelete('init'),
      backPressed() {
        void ctx.nav.selectTab(HOME_ROUTE)
        return true
      },
    },
    actions,
    ops: {},
  }
}
