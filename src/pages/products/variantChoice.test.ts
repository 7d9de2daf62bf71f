import { describe, expect, it } from 'vitest'
import { readAttributes, readVariants, type Attribute } from '@/core/records/product'
import { choicePrompt, choiceText, choose, matchVariant, setSelectDisabled, tapValue, workingCopy, type Selection } from './variantChoice'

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

describe('the prompt of a missing choice', () => {
  it.each([
    [[], '请选择参数'],
    [['颜色=红'], '请选择 尺码'],
    [['尺码=M'], '请选择 颜色'],
    [['材质=棉'], '请选择 颜色'],
    [['颜色=红', '材质=棉'], '请选择 尺码'],
  ])('after %j: "%s"', (choices, prompt) => {
    const list = attributes({ 颜色: ['红', '蓝'], 尺码: ['S', 'M'], 材质: ['棉'] })
    run(list, choices)
    expect(choicePrompt(list)).toBe(prompt)
  })
})

describe('three attributes', () => {
  const all = variants('颜色:红;尺码:S;材质:棉', '颜色:红;尺码:M;材质:麻', '颜色:蓝;尺码:S;材质:麻')
  const list = () => attributes({ 颜色: ['红', '蓝'], 尺码: ['S', 'M'], 材质: ['棉', '麻'] })

  it('marks each attribute by the choices of all the other attributes together', () => {
    // 蓝 + S exists only in 麻; 尺码 is marked by 蓝 alone (its own S choice leaves M to choose instead).
    expect(run(list(), ['颜色=蓝', '尺码=S'], all)).toMatchObject({ complete: false, disabled: ['尺码:M', '材质:棉'] })
    expect(run(list(), ['材质=麻'], all)).toMatchObject({ complete: false, disabled: [] })
    expect(run(list(), ['尺码=M', '材质=麻'], all)).toMatchObject({ complete: false, disabled: ['颜色:蓝', '材质:棉'] })
  })

  it('matches the complete combination exactly', () => {
    expect(run(list(), ['颜色=蓝', '尺码=S', '材质=麻'], all).match).toBe('V3')
    expect(run(list(), ['颜色=红', '尺码=S', '材质=麻'], all).match).toBeUndefined()
  })
})

describe('every variant stays reachable', () => {
  // As on P100249: navy comes in XL only, orange in every size but XL.
  const workwear = variants('颜色:藏青色;尺码:XL', '颜色:橙色;尺码:M', '颜色:橙色;尺码:L', '颜色:橙色;尺码:XXL')
  const fresh = (): Selection => ({
    AttributeList: attributes({ 颜色: ['藏青色', '橙色'], 尺码: ['M', 'L', 'XL', 'XXL'] }),
    AttributeProductLists: workwear,
    ProductCode: '',
  })

  /** A tap by "key=value", as the screen runs it: a submitted choice that matches takes the variant's code. */
  function tap(selection: Selection, choice: string) {
    const [key, text] = choice.split('=')
    const attribute = selection.AttributeList.find((entry) => entry.Attributekey === key)!
    const submitted = tapValue(
      selection,
      attribute,
      attribute.AttributeValueList.find((value) => value.ValueStr === text)!,
    )
    const variant = submitted ? matchVariant(selection.AttributeList, selection.AttributeProductLists) : undefined
    if (variant) selection.ProductCode = variant.ProductCode
    return { submitted, code: selection.ProductCode, choice: choiceText(selection.AttributeList) }
  }

  it('leaves navy + XL for orange + M by clearing the size first', () => {
    const selection = fresh()
    tap(selection, '颜色=藏青色')
    expect(tap(selection, '尺码=XL')).toEqual({ submitted: true, code: 'V1', choice: '颜色:藏青色;尺码:XL;' })
    const steps: Array<[string, ReturnType<typeof tap>]> = [
      // Orange, M, L and XXL look disabled and ignore a tap.
      ['颜色=橙色', { submitted: false, code: 'V1', choice: '颜色:藏青色;尺码:XL;' }],
      ['尺码=M', { submitted: false, code: 'V1', choice: '颜色:藏青色;尺码:XL;' }],
      // A tap on the chosen XL clears it: no variant is chosen, and navy alone leaves orange open.
      ['尺码=XL', { submitted: false, code: '', choice: '颜色:藏青色;尺码:' }],
      ['颜色=橙色', { submitted: false, code: '', choice: '颜色:橙色;尺码:' }],
      ['尺码=M', { submitted: true, code: 'V2', choice: '颜色:橙色;尺码:M;' }],
    ]
    for (const [choice, expected] of steps) expect([choice, tap(selection, choice)]).toEqual([choice, expected])
  })

  it.each(workwear.map((from) => [from.ExtSkuAttr]))('reaches every variant from %s by clearing the choices first', (from) => {
    for (const target of workwear) {
      const selection = fresh()
      for (const pair of from.split(';')) tap(selection, pair.replace(':', '='))
      for (const attribute of selection.AttributeList) {
        const chosen = attribute.AttributeValueList.find((value) => value.active)
        if (chosen) tap(selection, `${attribute.Attributekey}=${chosen.ValueStr}`)
      }
      const results = target.ExtSkuAttr.split(';').map((pair) => tap(selection, pair.replace(':', '=')))
      expect(results.at(-1)).toEqual({ submitted: true, code: target.ProductCode, choice: `${target.ExtSkuAttr};` })
    }
  })
})
