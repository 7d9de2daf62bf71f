import { describe, expect, it } from 'vitest'
import { filterOf, orderTabs, tabOf } from './listTabs'

const STATES = [
  { Value: 0, Name: '审批中', ImgUrl: '' },
  { Value: '8', Name: '待收货', ImgUrl: '' },
  { Value: 9, Name: '已完成', ImgUrl: '' },
]

describe('order list tabs', () => {
  it('puts "全部" first and counts each state by its name, 0 when missing', () => {
    expect(orderTabs(STATES, { 待收货: 5, 其他: 1 })).toEqual([
      { Value: '', Name: '全部', count: 0 },
      { Value: 0, Name: '审批中', count: 0 },
      { Value: '8', Name: '待收货', count: 5 },
      { Value: 9, Name: '已完成', count: 0 },
    ])
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 1],
    ['8', 2],
    ['9', 3],
    ['42', 0],
  ])('orderStatus %j selects tab %i', (orderStatus, tab) => {
    expect(tabOf(orderTabs(STATES, {}), orderStatus)).toBe(tab)
  })

  it.each([
    [{}, {}],
    [{ orderStatus: '8', pageUrl: 'x' }, { orderStatus: '8' }],
    [
      { orderKeyword: '', departmentCode: 'D1' },
      { orderKeyword: '', departmentCode: 'D1' },
    ],
  ])('the query %j filters by %j', (query, filter) => {
    expect(filterOf(query)).toEqual(filter)
  })
})
