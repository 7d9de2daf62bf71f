import type { ScreenContext } from '@/kit/screen'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { asText, type Id } from '@/core/read'
import { keysField, type CartLine } from '@/core/records/cart'
import { wait } from '@/common/wait'
import { offSaleKeys, selectedLines } from './cartRules'

/** The pause between "去结算" and the submission screen, under the loading indicator. */
const SUBMIT_PAUSE_MS = 600
const SUBMIT_ROUTE = '/pages/shop/submit'

/**
 * What the cart changes of its lines on the server, each one at a time: the selection, removing lines,
 * adding the selected products to the favourites, and "去结算". `reload` loads the cart again after a
 * change it shows.
 */
export function createCartChanges(ctx: ScreenContext, lines: () => CartLine[], reload: () => Promise<void>) {
  /** The reload after a change belongs to it: until the server's selection shows, a check box is not tapped again. */
  async function select(itemIds: Id[], selected: boolean) {
    const answer = await ctx.api.ShoppingCartSelected({ itemIds: keysField(itemIds), select: selected })
    if (isOk(answer) && (await acceptedChange(ctx, { changed: ['cart'] }))) await reload()
  }

  const selection = oneAtATime(select)

  const removal = oneAtATime(async (itemId?: Id) => {
    const ids = itemId !== undefined ? [itemId] : selectedLines(lines()).map((line) => line.ItemId)
    if (!ids.length) {
      ctx.feedback.toast('请选择需要删除的商品')
      return
    }
    const confirmed = await ctx.feedback.confirmDialog({ content: '确认要删除吗？', cancelText: '我再想想', confirmText: '删除' })
    if (!confirmed || !ctx.isOpen()) return
    const answer = await ctx.api.RemoveSelectItem({ ItemId: keysField(ids) })
    if (!isOk(answer)) return
    const message = messageOf(answer)
    if (await acceptedChange(ctx, { changed: ['cart'], toast: message || undefined })) await reload()
  })

  const favouring = oneAtATime(async () => {
    const ids = selectedLines(lines()).map((line) => line.ProductId)
    if (!ids.length) {
      ctx.feedback.toast('请选择需要添加收藏的商品')
      return
    }
    const answer = await ctx.api.AddFavor({ ProductIds: keysField(ids) })
    if (isOk(answer)) await acceptedChange(ctx, { changed: ['favourites'], toast: asText(answer.data) || undefined })
  })

  const submission = oneAtATime(async () => {
    if (!selectedLines(lines()).length) {
      ctx.feedback.toast('请选择下单商品')
      return
    }
    const offSale = offSaleKeys(lines())
    if (offSale.length) {
      const confirmed = await ctx.feedback.confirmDialog({ content: '存在已下架商品，请重新下单！', showCancel: false })
      if (confirmed && ctx.isOpen()) await select(offSale, false)
      return
    }
    ctx.feedback.showLoading('', true)
    await wait(ctx.clock, SUBMIT_PAUSE_MS)
    ctx.feedback.hideLoading()
    if (ctx.isOpen()) await ctx.nav.push(SUBMIT_ROUTE)
  })

  return {
    /** Unticks the lines no longer on sale, outside any tap. */
    unselect: (itemIds: Id[]) => select(itemIds, false),
    selection,
    removal,
    favouring,
    submission,
  }
}
