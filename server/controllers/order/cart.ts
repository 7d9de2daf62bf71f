// Cart operations: the cart lives on the server, selection included.
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import {
  AddShoppingCart,
  GetShoppingCartList,
  RemoveSelectItem,
  ShoppingCartSelected,
  SubmitShoppingCart,
  UpdateShoppingCartItemCount,
} from '@contract/order'
import { cartLines, cartRecord, orderable } from '../../services/cart'
import { productByCode } from '../../services/catalogue'
import { fileUrlFor } from '../../services/publicUrl'
import type { AppContext } from '../../context'
import { fullRecord, userAddresses } from '../../services/addresses'

function ownedItems(ctx: AppContext, userId: number, ids: number[]): void {
  const owned = ctx.db.prepare('SELECT 1 FROM cart_items WHERE id = ? AND user_id = ?')
  for (const itemId of ids) if (!owned.get(itemId, userId)) refuse('购物车商品不存在')
}

export const cartEndpoints: Endpoint[] = [
  userEndpoint(GetShoppingCartList, ({ caller, ctx, request }) =>
    ok(cartRecord(cartLines(ctx.db, caller.user.id), fileUrlFor(request, ctx.settings)), '查询成功'),
  ),
  userEndpoint(AddShoppingCart, ({ body, caller, ctx }) => {
    const product = productByCode(ctx.db, body.ProductCode)
    if (!product || !product.on_sale) refuse('该商品已下架或不存在')
    if (product.stock <= 0) refuse('该商品暂时无货')
    ctx.db.transaction(() => {
      const existing = ctx.db
        .prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ?')
        .get(caller.user.id, product.id) as { id: number; quantity: number } | undefined
      const quantity = Math.min((existing?.quantity ?? 0) + body.Count, product.stock)
      if (existing) ctx.db.prepare('UPDATE cart_items SET quantity = ?, selected = 1 WHERE id = ?').run(quantity, existing.id)
      else
        ctx.db
          .prepare('INSERT INTO cart_items (user_id, product_id, quantity, selected, created_ms) VALUES (?, ?, ?, 1, ?)')
          .run(caller.user.id, product.id, quantity, ctx.now())
    })()
    return ok(null, '加入购物车成功')
  }),
  // The caller's lines go; a key not in the caller's cart is already gone (an order takes its lines
  // away before the app asks), so it is no failure. Another user's lines are never touched, and the
  // answer for them is the same as for a line that is gone: it tells nothing about other carts.
  userEndpoint(RemoveSelectItem, ({ body, caller, ctx }) => {
    if (!body.ItemId.length) refuse('请选择需要删除的商品')
    ctx.db.transaction(() => {
      const remove = ctx.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      for (const itemId of body.ItemId) remove.run(itemId, caller.user.id)
    })()
    return ok(null, '删除成功')
  }),
  userEndpoint(ShoppingCartSelected, ({ body, caller, ctx }) => {
    ctx.db.transaction(() => {
      ownedItems(ctx, caller.user.id, body.itemIds)
      // Lines that are off sale cannot be selected; deselecting them is always allowed.
      const onSale = body.select ? ' AND product_id IN (SELECT id FROM products WHERE on_sale = 1)' : ''
      if (!body.itemIds.length)
        ctx.db.prepare(`UPDATE cart_items SET selected = ? WHERE user_id = ?${onSale}`).run(body.select ? 1 : 0, caller.user.id)
      const update = ctx.db.prepare(`UPDATE cart_items SET selected = ? WHERE id = ? AND user_id = ?${onSale}`)
      for (const itemId of body.itemIds) update.run(body.select ? 1 : 0, itemId, caller.user.id)
    })()
    return ok(null, '操作成功')
  }),
  userEndpoint(UpdateShoppingCartItemCount, ({ body, caller, ctx }) => {
    const line = ctx.db
      .prepare('SELECT p.stock, p.on_sale FROM cart_items c JOIN products p ON p.id = c.product_id WHERE c.id = ? AND c.user_id = ?')
      .get(body.ItemId, caller.user.id) as { stock: number; on_sale: number } | undefined
    if (!line) refuse('购物车商品不存在')
    if (!line.on_sale) refuse('该商品已下架')
    if (body.Count > line.stock) refuse(`库存不足，最多可购买${line.stock}件`)
    ctx.db.prepare('UPDATE cart_items SET quantity = ? WHERE id = ? AND user_id = ?').run(body.Count, body.ItemId, caller.user.id)
    return ok(null, '修改成功')
  }),
  userEndpoint(SubmitShoppingCart, ({ caller, ctx, request }) => {
    const lines = cartLines(ctx.db, caller.user.id).filter(orderable)
    if (!lines.length) refuse('请选择下单商品')
    const address = userAddresses(ctx.db, caller.user.id)[0]
    return ok(
      { ...cartRecord(lines, fileUrlFor(request, ctx.settings)), defaultAddress: address ? fullRecord(address) : undefined },
      '查询成功',
    )
  }),
]
