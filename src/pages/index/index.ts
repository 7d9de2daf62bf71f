import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { readProductSummaries, readTopicAnswer, type ProductSummary, type Topic } from '@/core/records/product'
import { openProductDetail } from '@/kit/openProductDetail'

/** Where one product load stands: its section shows once it is 'done' with products. */
type LoadStatus = 'loading' | 'done' | 'failed'

export function createHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    isGrayscale: false,
    topicList: [] as Topic[],
    newProductsList: [] as ProductSummary[],
    floorProductList1: [] as ProductSummary[],
    floorProductList2: [] as ProductSummary[],
    /** The new products and the two floors. */
    productLoads: ['loading', 'loading', 'loading'] as LoadStatus[],
    /** Every product load failed: the error state offers to load again. */
    loadFailed: computed((): boolean => state.productLoads.every((status) => status === 'failed')),
    /** Every product load answered, and none with a product. */
    isEmpty: computed(
      (): boolean =>
        state.productLoads.every((status) => status !== 'loading') &&
        !state.loadFailed &&
        !state.newProductsList.length &&
        !state.floorProductList1.length &&
        !state.floorProductList2.length,
    ),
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
    if (!ctx.isOpen()) return
    state.productLoads[0] = isOk(answer) ? 'done' : 'failed'
    if (isOk(answer)) state.newProductsList = readProductSummaries(answer.data)
  }

  // Floor 2 is asked for only once floor 1 has answered; each floor is judged on its own answer.
  async function GetFloorProduct() {
    const first = await ctx.api.GetFloorProduct({ Floor: 1 })
    // No answer at all: the login has ended and the app is on its way to the login screen.
    if (!first) return
    const second = await ctx.api.GetFloorProduct({ Floor: 2 })
    if (!ctx.isOpen()) return
    state.productLoads[1] = isOk(first) ? 'done' : 'failed'
    state.productLoads[2] = isOk(second) ? 'done' : 'failed'
    if (isOk(first)) state.floorProductList1 = readProductSummaries(first.data)
    if (isOk(second)) state.floorProductList2 = readProductSummaries(second.data)
  }

  /** The three loads side by side; settles once all have answered. */
  function init() {
    state.productLoads = ['loading', 'loading', 'loading']
    return Promise.all([GetTopic(), GetXinPingProduct(), GetFloorProduct()])
  }

  return {
    state,
    events: {
      opened(_query: Query) {
        void init()
      },
    },
    actions: {
      /** The error state's retry and pull-to-refresh. */
      reload: init,
      openProduct: (product: ProductSummary) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}
