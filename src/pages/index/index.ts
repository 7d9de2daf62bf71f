import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { readProductSummaries, readTopicAnswer, type ProductSummary, type Topic } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'

export function createHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    isGrayscale: false,
    topicList: [] as Topic[],
    newProductsList: [] as ProductSummary[],
    floorProductList1: [] as ProductSummary[],
    floorProductList2: [] as ProductSummary[],
  })

  async function GetTopic() {
    const answer = await ctx.api.GetTopic()
    if (!ctx.isOpen() || !isOk(answer)) return
    const topics = readTopicAnswer(answer)
    state.topicList = topics.data
    state.isGrayscale = topics.IsGray
  }

  async function GetXinPingProduct() {
    const answer = await ctx.api.GetXinPingProduct()
    if (!ctx.isOpen() || !isOk(answer)) return
    state.newProductsList = readProductSummaries(answer.data)
  }

  // Floor 2 is asked for only once floor 1 has answered; each floor is judged on its own answer.
  async function GetFloorProduct() {
    const first = await ctx.api.GetFloorProduct({ Floor: 1 })
    // No answer at all: the login has ended and the app is on its way to the login screen.
    if (!first) return
    const second = await ctx.api.GetFloorProduct({ Floor: 2 })
    if (!ctx.isOpen()) return
    if (isOk(first)) state.floorProductList1 = readProductSummaries(first.data)
    if (isOk(second)) state.floorProductList2 = readProductSummaries(second.data)
  }

  function init() {
    void GetTopic()
    void GetXinPingProduct()
    void GetFloorProduct()
  }

  return {
    state,
    events: {
      opened(_query: Query) {
        init()
      },
    },
    actions: {
      openProduct: (product: ProductSummary) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}
