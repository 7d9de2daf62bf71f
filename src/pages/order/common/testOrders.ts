// Small server answers shared by the order screens' tests.

export const ORDER_STATES = [
  { Value: 0, Name: '待审批', ImgUrl: '/pictures/state-0.png' },
  { Value: 666, Name: '待付款', ImgUrl: '/pictures/state-666.png' },
  { Value: 8, Name: '待收货', ImgUrl: '/pictures/state-8.png' },
  { Value: 9, Name: '已完成', ImgUrl: '/pictures/state-9.png' },
]

export const ORDER_COUNTS = { 待审批: 2, 待付款: 0, 待收货: 5, 已完成: 1 }

export function orderLine(n: number, extra: Record<string, unknown> = {}) {
  return {
    ProductId: 100 + n,
    OrderId: 7,
    SkuCode: `SKU-${n}`,
    ProductCode: `P-${n}`,
    ThumbnailsUrl: `/pictures/p${n}.png`,
    CustomerSkuName: `商品 ${n}`,
    extSkuAttr2: n % 2 ? '红色' : '',
    AdjustedPrice: 10 * n,
    Quantity: n,
    ...extra,
  }
}

export function order(n: number, extra: Record<string, unknown> = {}) {
  return {
    OrderId: n,
    OrderCode: `SO${1000 + n}`,
    OrderStatus: 0,
    CreatedDate: '2024-05-01T10:20:30',
    OrderItems: [orderLine(1)],
    Amount: 12.5,
    TotalNakedPrice: 11,
    IsShowComments: false,
    ...extra,
  }
}

export const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))
