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

/** An approval history: one step decided, then two waiting, the last without name, note or time. */
export const APPROVAL_HISTORY = [
  {
    ResultId: 'r1',
    ApproverRoleName: '部门经理',
    ApproverName: '李四',
    ApproveStatus: 1,
    ApproveNote: '同意',
    ApprovalTime: '2024-05-02T09:00:00',
  },
  { ResultId: 'r2', ApproverRoleName: '财务', ApproverName: '', ApproveStatus: 0, ApproveNote: '', ApprovalTime: '' },
  { ResultId: 'r3', ApproverRoleName: '总经理', ApproveStatus: 0 },
]
