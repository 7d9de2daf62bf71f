import { describe, expect, it } from 'vitest'
import { areaText } from './areaText'

describe('areaText', () => {
  it.each([
    ['上海市上海市浦东新区', '上海市浦东新区'],
    ['北京市北京市朝阳区建国路 88 号', '北京市朝阳区建国路 88 号'],
    ['重庆市重庆市渝中区', '重庆市渝中区'],
    ['江苏省南京市玄武区', '江苏省南京市玄武区'],
    ['广东省广州市广州塔', '广东省广州市广州塔'],
    ['上海市浦东新区上海市大道 1 号', '上海市浦东新区上海市大道 1 号'],
    ['', ''],
  ])('%s reads %s', (text, shown) => {
    expect(areaText(text)).toBe(shown)
  })
})
