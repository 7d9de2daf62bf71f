import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import type { Query } from '@/platform'
import { isOk } from '@/core/envelope'
import { asFlag, asRows, type Row } from '@/core/read'
import { openProductDetail } from '@/kit/openProductDetail'

export function createHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    isGrayscale: false,
    topicList: [] as Row[],
    newProductsList: [] as Row[],
    floorProductList1: [] as Row[],
    floorProductList2: [] as Row[],
  })

  async function GetTopic() {
    const answer = await ctx.api.GetTopic()
    if (!ctx.isOpen() || !isOk(answer)) return
    state.topicList = asRows(answer.data)
    state.isGrayscale = asFlag(answer.IsGray)
  }

  async function GetXinPingProduct() {
    const answer = await ctx.api.GetXinPingProduct()
    if (!ctx.isOpen() || !isOk(answer)) return
    state.newProductsList = asRows(answer.data)
  }

  // Floor 2 is asked for only once floor 1 has answered; each floor is judged on its own answer.
  async function GetFloorProduct() {
    const first = await ctx.api.GetFloorProduct({ Floor: 1 })
    // No answer at all: the login has ended and the app is on its way to the login screen.
    if (!first) return
    const second = await ctx.api.GetFloorProduct({ Floor: 2 })
    if (!ctx.isOpen()) return
    if (isOk(first)) state.floorProductList1 = asRows(first.data)
    if (isOk(second)) state.floorProductList2 = asRows(second.data)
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
      openProduct: (product: Row) => openProductDetail(ctx.nav, product),
    },
    ops: {},
  }
}
