import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { isOk, messageOf } from '@/core/envelope'
import { formatShowMoney } from '@/core/format'
import { asFlag, asNumber, asText, type Row } from '@/core/read'
import { routeUrl } from '@/core/url'
import { wait } from '@/common/wait'
import { cartLines, keysField, readCartRecord, type CartRecord } from './cartRecord'

export const QUANTITY_PAUSE_MS = 400
export const SUBMIT_PAUSE_MS = 600

const HOME_ROUTE = '/pages/index/index'
const SUBMIT_ROUTE = '/pages/shop/submit'

const isOnSale = (line: Row) => asFlag(line.IsSaleStatus)
const isSelected = (line: Row) => asFlag(line.Selected)

/** The number box's bounds: 1 and the line's stock (never below 1). */
export function clampQuantity(value: unknown, stock: unknown): number {
  const wanted = Math.round(asNumber(value, 1))
  const upper = asNumber(stock, Number.POSITIVE_INFINITY)
  return Math.max(1, Math.min(wanted, upper))
}

export function createShopcartScreen(ctx: ScreenContext) {
  const state = reactive({
    deleteFlag: false,
    deleteText: '管理',
    selectAll: false,
    productData: {} as CartRecord,
    changeNumTimer: undefined as unknown,
    get lines(): Row[] {
      return cartLines(this.productData)
    },
    /** The bottom bar shows once an answer has arrived, also for an empty cart. */
    get hasAnswer(): boolean {
      return Object.keys(this.productData).length > 0
    },
    get totalMoney(): number {
      return formatShowMoney(this.productData.Amount, this.productData, { returnKey: 'NakedPriceTotal' })
    },
  })

  const selectedLines = () => state.lines.filter(isSelected)

  async function GetShoppingCartList() {
    const answer = await ctx.api.GetShoppingCartList({})
    if (!answer || !ctx.isOpen()) return
    if (!isOk(answer)) {
      state.productData = {}
      return
    }
    const record = readCartRecord(answer.data, (line) => ({ ...line, isChangeNum: false }))
    const lines = cartLines(record)
    state.selectAll = lines.every(isSelected)
    state.productData = record
    const offSale = lines.filter((line) => isSelected(line) && !isOnSale(line))
    if (offSale.length)
      void ShoppingCartSelected(
        offSale.map((line) => line.ItemId),
        false,
      )
  }

  async function ShoppingCartSelected(itemIds: unknown[], select: boolean) {
    const answer = await ctx.api.ShoppingCartSelected({ itemIds: itemIds.length ? keysField(itemIds) : '', select })
    if (isOk(answer) && ctx.isOpen()) void GetShoppingCartList()
  }

  function cancelQuantityTimer() {
    if (state.changeNumTimer !== undefined) ctx.clock.clearTimeout(state.changeNumTimer)
    state.changeNumTimer = undefined
  }

  async function sendQuantity(line: Row) {
    const answer = await ctx.api.UpdateShoppingCartItemCount({ ItemId: line.ItemId, Count: line.Quantity })
    if (isOk(answer) && ctx.isOpen()) void GetShoppingCartList()
  }

  function triggerDelete(mode?: string) {
    const off = state.deleteFlag || mode === 'init'
    state.deleteFlag = !off
    state.deleteText = off ? '管理' : '完成'
  }

  const actions = {
    init: GetShoppingCartList,
    triggerDelete,

    /** A line's check box, with the line's selection before the tap. */
    setSelectItem(selected: unknown, itemId: unknown) {
      return ShoppingCartSelected([itemId], !asFlag(selected))
    },

    setSelectAll(select: boolean) {
      return ShoppingCartSelected([], select)
    },

    changeNumShow(line: Row) {
      if (isOnSale(line)) line.isChangeNum = true
    },

    /** After − or +: the line already holds the new quantity; one timer collects the changes of all lines. */
    changeProductCount(line: Row) {
      line.Quantity = clampQuantity(line.Quantity, line.Stock)
      cancelQuantityTimer()
      state.changeNumTimer = ctx.clock.setTimeout(() => {
        state.changeNumTimer = undefined
        void sendQuantity(line)
      }, QUANTITY_PAUSE_MS)
    },

    /** The number field lost focus: a typed value goes to the nearer bound and is sent at once. */
    quantityBlurred(line: Row) {
      line.Quantity = clampQuantity(line.Quantity, line.Stock)
      cancelQuantityTimer()
      return sendQuantity(line)
    },

    async removeSelected(itemId?: unknown) {
      const ids = itemId !== undefined ? [itemId] : selectedLines().map((line) => line.ItemId)
      if (!ids.length) {
        ctx.feedback.toast('请选择需要删除的商品')
        return
      }
      const confirmed = await ctx.feedback.confirmDialog({ content: '确认要删除吗？', cancelText: '我再想想', confirmText: '删除' })
      if (!confirmed || !ctx.isOpen()) return
      const answer = await ctx.api.RemoveSelectItem({ ItemId: keysField(ids) })
      if (!isOk(answer) || !ctx.isOpen()) return
      const message = messageOf(answer)
      if (message) ctx.feedback.toast(message)
      void GetShoppingCartList()
    },

    async AddFavor() {
      const ids = selectedLines().map((line) => line.ProductId)
      if (!ids.length) {
        ctx.feedback.toast('请选择需要添加收藏的商品')
        return
      }
      const answer = await ctx.api.AddFavor({ ProductIds: keysField(ids) })
      const message = isOk(answer) ? asText(answer.data) : ''
      if (message && ctx.isOpen()) ctx.feedback.toast(message)
    },

    async SubmitShoppingCart() {
      const selected = selectedLines()
      if (!selected.length) {
        ctx.feedback.toast('请选择下单商品')
        return
      }
      const offSale = selected.filter((line) => !isOnSale(line))
      if (offSale.length) {
        const confirmed = await ctx.feedback.confirmDialog({ content: '存在已下架商品，请重新下单！', showCancel: false })
        if (confirmed && ctx.isOpen())
          await ShoppingCartSelected(
            offSale.map((line) => line.ItemId),
            false,
          )
        return
      }
      ctx.feedback.showLoading('', true)
      await wait(ctx.clock, SUBMIT_PAUSE_MS)
      ctx.feedback.hideLoading()
      if (ctx.isOpen()) await ctx.nav.push(SUBMIT_ROUTE)
    },

    openProduct(line: Row) {
      return ctx.nav.push(routeUrl('/pages/products/detail', { ProductCode: asText(line.ProductCode) }))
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
