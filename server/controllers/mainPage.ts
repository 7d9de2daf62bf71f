// MainPage: banners, new products and the two product floors of the home screen.
import { ok } from '../http/envelope'
import { userEndpoint, type Endpoint } from '../http/endpoint'
import { GetFloorProduct, GetTopic, GetXinPingProduct } from '@varonel/contract/mainPage'
import { floorProducts, newestProducts, topics } from '../repositories/catalogue'
import { summary } from '../services/catalogue'
import { fileUrlFor } from '../services/publicUrl'
import { bannerPicture } from '../pictures'
import { versionedPicture } from '../pictureEncoding'

/**
 * Number of tiles asked for by both product endpoints; the tests cut their expected lists at the
 * same nine, so the two change together.
 */
const TILES = 9

export const mainPageEndpoints: Endpoint[] = [
  userEndpoint(GetTopic, async ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = await topics(ctx.db)
    // The picture is made from the row's title, subtitle and hue, not read from a stored file.
    // versionedPicture gets the path and the picture, and the resulting address carries a v
    // parameter.
    const banner = (row: (typeof rows)[number]) =>
      versionedPicture(`/files/banners/${row.id}.webp`, bannerPicture(row.title, row.subtitle, row.hue))
    // The third argument puts IsGray beside data in the answer, not inside it, which is where the
    // home screen test looks for it.
    return ok(
      rows.map((row) => ({ TopicId: row.id, Title: row.title, FileUrl: url(banner(row)) })),
      '查询成功',
      { IsGray: ctx.settings.homeGray },
    )
  }),
  userEndpoint(GetXinPingProduct, async ({ ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    const rows = await newestProducts(ctx.db, TILES)
    return ok(
      rows.map((row) => summary(row, url)),
      '查询成功',
    )
  }),
  userEndpoint(GetFloorProduct, async ({ body, ctx, request }) => {
    const url = fileUrlFor(request, ctx.settings)
    // Floor 1 holds the deepest contract discounts, floor 2 the best sellers.
    const rows = await floorProducts(ctx.db, body.Floor === 1 ? 'discount' : 'sales', TILES)
    // A Floor other than 1 would fall to the sales order above, so values such as 0 or 3 have to
    // be refused before this handler runs.
    return ok(
      rows.map((row) => summary(row, url)),
      '查询成功',
    )
  }),
]
