// Cart operations: the cart lives on the server, selection included.
import { ok, refuse } from '../../http/envelope'
import { userEndpoint, type Endpoint } from '../../http/endpoint'
import { userAddresses } from '../../repositories/addresses'
import { addToCart, cartLines, lineProduct, ownsLines, removeLines, selectLines, setQuantity } from '../../repositories/cart'
import { productByCode } from '../../repositories/catalogue'
import { lockUser } from '../../repositories/users'
import { fullRecord } from '../../services/addresses'
import { cartRecord, orderable } from '../../services/cart'
import { fileUrlFor } from '../../services/publicUrl'
import {
  AddShoppingCart,
  GetShoppingCartList,
  RemoveSelectItem,
  ShoppingCartSelected,
  SubmitShoppingCart,
  UpdateShoppingCartItemCount,
} from '@varonel/contract/order'

export const cartEndpoints: Endpoint[] = [
  userEndpoint(GetShoppingCartList, async ({ caller, ctx, request }) =>
    ok(cartRecord(await cartLines(ctx.db, caller.user.id), fileUrlFor(request, ctx.settings)), '查询成功'),
  ),
  userEndpoint(AddShoppingCart, async ({ body, caller, ctx }) => {
    const product = await productByCode(ctx.db, body.ProductCode)
    if (!product || !product.on_sale) refuse('该商品已下架或不存在')
    if (product.stock <= 0) refuse('该商品暂时无货')
    await ctx.db.transaction().execute(async (trx) => {
      await lockUser(trx, caller.user.id)
      await addToCart(trx, { userId: caller.user.id, productId: product.id, quantity: body.Count, stock: product.stock, now: ctx.now() })
    })
    return ok(null, '加入购物车成功')
  }),
  // The caller's lines go; a key not in the caller's cart is already gone (an order takes its lines
  // away before the app asks), so it is no failure. Another user's lines are never touched, and the
  // answer for them is the same as for a line that is gone: it tells nothing about other carts.
  userEndpoint(RemoveSelectItem, async ({ body, caller, ctx }) => {
    if (!body.ItemId.length) refuse('请选择需要删除的商品')
    await removeLines(ctx.db, caller.user.id, body.ItemId)
    return ok(null, '删除成功')
  }),
  userEndpoint(ShoppingCartSelected, async ({ body, caller, ctx }) => {
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await ownsLines(trx, caller.user.id, body.itemIds))) refuse('购物车商品不存在')
      await selectLines(trx, caller.user.id, body.itemIds, body.select)
    })
    return ok(null, '操作成功')
  }),
  userEndpoint(UpdateShoppingCartItemCount, async ({ body, caller, ctx }) => {
    const line = await lineProduct(ctx.db, caller.user.id, body.ItemId)
    if (!line) refuse('购物车商品不存在')
    if (!line.on_sale) refuse('该商品已下架')
    if (body.Count > line.stock) refuse(`库存不足，最多可购买${line.stock}件`)
    await setQuantity(ctx.db, caller.user.id, body.ItemId, body.Count)
    return ok(null, '修改成功')
  }),
  userEndpoint(SubmitShoppingCart, async ({ caller, ctx, request }) => {
    const lines = (await cartLines(ctx.db, caller.user.id)).filter(orderable)
    if (!lines.length) refuse('请选择下单商品')
    const [address] = await userAddresses(ctx.db, caller.user.id)
    return ok(
      { ...cartRecord(lines, fileUrlFor(request, ctx.settings)), defaultAddress: address ? fullRecord(address) : undefined },
      '查询成功',
    )
  }),
]
