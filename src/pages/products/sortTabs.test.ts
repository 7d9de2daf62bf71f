import { expect, it } from 'vitest'
import { tapSortTab } from './sortTabs'

it.each([
  { from: [0, 0], tab: 0, to: { tabCurrent: 0, tabIsSort: 1, sortData: {} } },
  { from: [0, 0], tab: 1, to: { tabCurrent: 1, tabIsSort: 0, sortData: { SortSales: 'ASC' } } },
  { from: [1, 0], tab: 1, to: { tabCurrent: 1, tabIsSort: 1, sortData: { SortSales: 'DESC' } } },
  { from: [1, 1], tab: 1, to: { tabCurrent: 1, tabIsSort: 0, sortData: { SortSales: 'ASC' } } },
  { from: [1, 1], tab: 2, to: { tabCurrent: 2, tabIsSort: 0, sortData: { SortPrice: 'ASC' } } },
  { from: [2, 0], tab: 2, to: { tabCurrent: 2, tabIsSort: 1, sortData: { SortPrice: 'DESC' } } },
  { from: [3, 0], tab: 3, to: { tabCurrent: 3, tabIsSort: 1, sortData: { SortTag: 'DESC' } } },
  { from: [2, 1], tab: 3, to: { tabCurrent: 3, tabIsSort: 0, sortData: { SortTag: 'DESC' } } },
])('a tap on tab $tab after $from sorts $to', ({ from: [tabCurrent = 0, tabIsSort = 0], tab, to }) => {
  expect(tapSortTab({ tabCurrent, tabIsSort }, tab)).toEqual(to)
})
