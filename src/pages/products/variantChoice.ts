// The choice of a product variant: attributes with their values, and the variants that exist,
// each named by the text of its attribute pairs ("颜色:红;尺码:L").
import type { Attribute, AttributeValue, Variant } from '@/core/records/product'

/**
 * The working copy of a product's attributes that the choice marks. Before a variant has been
 * chosen it starts with every mark cleared; after, it keeps the marks the server sent, which show
 * the choice the shown variant stands for.
 */
export function workingCopy(attributes: Attribute[], keepMarks: boolean): Attribute[] {
  return attributes.map((attribute) => ({
    Attributekey: attribute.Attributekey,
    AttributeValueList: attribute.AttributeValueList.map((value) => ({
      ValueStr: value.ValueStr,
      active: keepMarks && value.active,
      disabled: keepMarks && value.disabled,
    })),
  }))
}

export function pairText(attribute: Attribute, value: AttributeValue): string {
  return `${attribute.Attributekey}:${value.ValueStr};`
}

export function combinationText(variant: Variant): string {
  return `${variant.ExtSkuAttr};`
}

export function chosenValue(attribute: Attribute): AttributeValue | undefined {
  return attribute.AttributeValueList.find((value) => value.active)
}

/**
 * Marks the values that no variant offers together with the choice of another attribute.
 * Each attribute with a choice overwrites the marks of all the others, so an attribute's marks
 * come from the last other attribute, in list order, that has a choice. True when every
 * attribute has a chosen value.
 */
export function setSelectDisabled(attributes: Attribute[], variants: Variant[]): boolean {
  let complete = true
  for (const attribute of attributes) {
    const chosen = chosenValue(attribute)
    if (!chosen) {
      complete = false
      continue
    }
    const pair = pairText(attribute, chosen)
    const offered = variants
      .map(combinationText)
      .filter((combination) => combination.includes(pair))
      .join('')
    for (const other of attributes) {
      if (other.Attributekey === attribute.Attributekey) continue
      for (const value of other.AttributeValueList) value.disabled = !offered.includes(pairText(other, value))
    }
  }
  return complete
}

/** The text of the current choice; an attribute without a choice contributes its name and ":" only. */
export function choiceText(attributes: Attribute[]): string {
  return attributes
    .map((attribute) => {
      const chosen = chosenValue(attribute)
      return `${attribute.Attributekey}:${chosen ? `${chosen.ValueStr};` : ''}`
    })
    .join('')
}

/** The first variant whose combination is exactly the current choice. */
export function matchVariant(attributes: Attribute[], variants: Variant[]): Variant | undefined {
  const choice = choiceText(attributes)
  return variants.find((variant) => combinationText(variant) === choice)
}

/** Makes `value` the one chosen value of `attribute`. */
export function choose(attribute: Attribute, value: AttributeValue) {
  for (const other of attribute.AttributeValueList) other.active = false
  value.active = true
}

/** The working copy of the specification and the code of the variant chosen (empty until one has matched). */
export interface Selection {
  AttributeList: Attribute[]
  AttributeProductLists: Variant[]
  ProductCode: string
}

/** The product comes in variants and none has been chosen yet: the cart waits for a choice. */
export function choiceMissing(selection: Selection): boolean {
  return selection.AttributeList.length > 0 && selection.ProductCode === ''
}

/**
 * A tap on a value chip: a disabled or already chosen value ignores it; otherwise the value becomes
 * its attribute's choice. True when the choice is to be submitted: at once once a variant has been
 * chosen (the marks stay), before that when the tap completed the combination.
 */
export function tapValue(selection: Selection, attribute: Attribute, value: AttributeValue): boolean {
  if (value.disabled || value.active) return false
  choose(attribute, value)
  if (selection.ProductCode !== '') return true
  return setSelectDisabled(selection.AttributeList, selection.AttributeProductLists)
}
