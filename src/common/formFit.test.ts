import { describe, expect, it } from 'vitest'
import { fittedFormHeight } from './formFit'
import { createFakeDevice } from '@/test/platform'

describe('form-height fitting', () => {
  it.each([
    ['a short form is stretched to 10 px above the bar', 64, 300, 50, '688px'],
    ['a form that fills the room keeps its height', 64, 688, 50, undefined],
    ['a long form keeps its height', 64, 900, 50, undefined],
  ])('%s', (_case, top, height, bar, expected) => {
    const fake = createFakeDevice()
    fake.region('form', top, height)
    fake.region('barPlaceholder', 700, bar)
    expect(fittedFormHeight(fake.device)).toBe(expected)
  })

  it('keeps "auto" when the form was not measured', () => {
    expect(fittedFormHeight(createFakeDevice().device)).toBeUndefined()
  })
})
