import { computed, markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { acceptedChange } from '@/kit/oneAtATime'
import { isOk } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import type { Id } from '@/core/read'
import { cartLines, readCartRecord, type CartLine, type CartRecord } from '@/core/records/cart'
import { routeUrl } from '@/core/url'
import { allSelected, offSaleKeys } from './cartRules'
import { createCartChanges } from './cartChanges'
import { createQuantityBoxes } from './quantityBoxes'

const HOME_ROUTE = '/pages/index/index'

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
    selecting: computed((): boolean => changes.selection.running.value),
    removing: computed((): boolean => changes.removal.running.value),
    favouring: computed((): boolean => changes.favouring.running.value),
    submitting: computed((): boolean => changes.submission.running.value),
  })
  const changes = createCartChanges(ctx, () => state.lines, GetShoppingCartList)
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
    if (offSale.length) void changes.unselect(offSale)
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

  const actions = {
    init: GetShoppingCartList,
    triggerDelete,

    /** A line's check box, with the line's selection before the tap; lines not on sale cannot be ticked. */
    setSelectItem(selected: boolean, itemId: Id) {
      if (state.lines.some((line) => line.ItemId === itemId && !line.IsSaleStatus)) return
      return changes.selection.run([itemId], !selected)
    },

    setSelectAll(select: boolean) {
      return changes.selection.run([], select)
    },

    changeNumShow: boxes.open,
    setQuantity: boxes.set,
    changeProductCount: boxes.stepped,
    quantityBlurred: boxes.blurred,

    removeSelected: changes.removal.run,
    AddFavor: changes.favouring.run,
    SubmitShoppingCart: changes.submission.run,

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
