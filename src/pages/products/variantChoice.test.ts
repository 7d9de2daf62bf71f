import { describe, expect, it } from 'vitest'
import { readAttributes, readVariants, type Attribute } from '@/core/records/product'
import { choiceText, choose, matchVariant, setSelectDisabled, workingCopy } from './variantChoice'

function attributes(spec: Record<string, string[]>): Attribute[] {
  return workingCopy(
    readAttributes(
      Object.entries(spec).map(([key, values]) => ({
        Attributekey: key,
        AttributeValueList: values.map((value) => ({ ValueStr: value, active: true, disabled: true })),
      })),
    ),
    false,
  )
}

function variants(...combinations: string[]) {
  return readVariants(combinations.map((ExtSkuAttr, i) => ({ ExtSkuAttr, ProductCode: `V${i + 1}` })))
}

/** Chooses values by "key=value" and runs the marking; returns the disabled values as "key:value". */
function run(list: Attribute[], choices: string[], all = variants('颜色:红;尺码:S', '颜色:红;尺码:M', '颜色:蓝;尺码:L')) {
  for (const choice of choices) {
    const [key, text] = choice.split('=')
    const attribute = list.find((entry) => entry.Attributekey === key)!
    choose(
      attribute,
      attribute.AttributeValueList.find((value) => value.ValueStr === text)!,
    )
  }
  const complete = setSelectDisabled(list, all)
  const disabled = list.flatMap((attribute) =>
    attribute.AttributeValueList.filter((value) => value.disabled).map((value) => `${attribute.Attributekey}:${value.ValueStr}`),
  )
  return { complete, disabled, match: matchVariant(list, all)?.ProductCode, choice: choiceText(list) }
}

describe('variant choice over colours and sizes', () => {
  it.each([
    { choices: [], complete: false, disabled: [], match: undefined, choice: '颜色:尺码:' },
    { choices: ['颜色=红'], complete: false, disabled: ['尺码:L'], match: undefined, choice: '颜色:红;尺码:' },
    { choices: ['尺码=L'], complete: false, disabled: ['颜色:红'], match: undefined, choice: '颜色:尺码:L;' },
    { choices: ['颜色=红', '尺码=S'], complete: true, disabled: ['尺码:L', '颜色:蓝'], match: 'V1', choice: '颜色:红;尺码:S;' },
    { choices: ['颜色=蓝', '尺码=L'], complete: true, disabled: ['尺码:S', '尺码:M', '颜色:红'], match: 'V3', choice: '颜色:蓝;尺码:L;' },
    // Both choices disable each other's values, yet the combination is complete and matches nothing.
    { choices: ['颜色=红', '尺码=L'], complete: true, disabled: ['颜色:红', '尺码:L'], match: undefined, choice: '颜色:红;尺码:L;' },
  ])('choosing $choices', ({ choices, ...expected }) => {
    const result = run(attributes({ 颜色: ['红', '蓝'], 尺码: ['S', 'M', 'L'] }), choices)
    expect({ ...result, disabled: [...result.disabled].sort() }).toEqual({ ...expected, disabled: [...expected.disabled].sort() })
  })

  it('starts with every mark cleared when no variant has been chosen, and keeps the server marks after', () => {
    const raw = [
      {
        Attributekey: '颜色',
        AttributeValueList: [
          { ValueStr: '红', active: true, disabled: false },
          { ValueStr: '蓝', active: false, disabled: true },
        ],
      },
    ]
    expect(workingCopy(readAttributes(raw), false)[0]?.AttributeValueList.map((value) => [value.active, value.disabled])).toEqual([
      [false, false],
      [false, false],
    ])
    expect(workingCopy(readAttributes(raw), true)[0]?.AttributeValueList.map((value) => [value.active, value.disabled])).toEqual([
      [true, false],
      [false, true],
    ])
  })
})

describe('three attributes', () => {
  const all = variants('颜色:红;尺码:S;材质:棉', '颜色:红;尺码:M;材质:麻', '颜色:蓝;尺码:S;材质:麻')
  const list = () => attributes({ 颜色: ['红', '蓝'], 尺码: ['S', 'M'], 材质: ['棉', '麻'] })

  it('marks an attribute by the last other attribute with a choice, not by all choices together', () => {
    // 蓝 comes only in 麻, but 材质 is marked by the later 尺码 choice alone, and S comes in both.
    expect(run(list(), ['颜色=蓝', '尺码=S'], all)).toMatchObject({ complete: false, disabled: ['尺码:M'] })
    // With 材质 chosen last, it marks 颜色 and 尺码; its own values keep the marks of 尺码.
    expect(run(list(), ['颜色=蓝', '尺码=M', '材质=棉'], all)).toMatchObject({
      complete: true,
      disabled: ['颜色:蓝', '尺码:M', '材质:棉'],
      match: undefined,
    })
  })

  it('matches the complete combination exactly', () => {
    expect(run(list(), ['颜色=蓝', '尺码=S', '材质=麻'], all).match).toBe('V3')
    expect(run(list(), ['颜色=红', '尺码=S', '材质=麻'], all).match).toBeUndefined()
  })
})
