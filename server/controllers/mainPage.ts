// MainPage: banners, new products and the two product floors of the home screen.
import { ok } from '../http/envelope'
import { userEndpoint, type Endpoint } from '../http/endpoint'
import { EMPTY, int, object } from '../http/schema'
import { summary, type ProductRow } from '../services/catalogue'
import { fileUrlFor } from '../services/publicUrl'
import { bannerPicture } from '../pictures'
import { versionedPicture } from '../pictureEncoding'

const TILES = 9

export const mainPageEndpoints: Endpoint[] = [
  userEndpoint('MainPage/GetTopic', 'get', EMPTY, ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = ctx.db.prepare('SELECT id, title, subtitle, hue FROM topics ORDER BY id').all() as Array<{
      id: number
      title: string
      subtitle: string
      hue: number
    }>
    const banner = (row: (typeof rows)[number]) =>
      versionedPicture(`/files/banners/${row.id}.webp`, bannerPicture(row.title, row.subtitle, row.hue))
    return ok(
      rows.map((row) => ({ TopicId: row.id, Title: row.title, FileUrl: url(banner(row)) })),
      '查询成功',
      { IsGray: ctx.settings.homeGray },
    )
  }),
  userEndpoint('MainPage/GetXinPingProduct', 'get', EMPTY, ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = ctx.db
      .prepare('SELECT * FROM products WHERE is_primary = 1 AND on_sale = 1 ORDER BY created_ms DESC LIMIT ?')
      .all(TILES) as ProductRow[]
    return ok(
      rows.map((row) => summary(row, url)),
      '查询成功',
    )
  }),
  userEndpoint('MainPage/GetFloorProduct', 'post', object({ Floor: int(1, 2) }), ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    // Floor 1 holds the deepest contract discounts, floor 2 the best sellers.
    const order = body.Floor === 1 ? '(brisko_price - market_price) / brisko_price DESC' : 'sales DESC'
    const rows = ctx.db
      .prepare(`SELECT * FROM products WHERE is_primary = 1 AND on_sale = 1 AND stock > 0 ORDER BY ${order}, id LIMIT ?`)
      .all(TILES) as ProductRow[]
    return ok(
      rows.map((row) => summary(row, url)),
      '查询成功',
    )
  }),
]
