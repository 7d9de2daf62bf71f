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

function pairText(attribute: Attribute, value: AttributeValue): string {
  return `${attribute.Attributekey}:${value.ValueStr};`
}

function combinationText(variant: Variant): string {
  return `${variant.ExtSkuAttr};`
}

function chosenValue(attribute: Attribute): AttributeValue | undefined {
  return attribute.AttributeValueList.find((value) => value.active)
}

/** The pair texts of a variant's combination, each as `pairText` writes it. */
function pairsOf(variant: Variant): Set<string> {
  return new Set(variant.ExtSkuAttr.split(';').map((pair) => `${pair};`))
}

/**
 * Marks a value disabled when no variant has it together with the values chosen for the other
 * attributes; an attribute's own choice never disables its other values, so a value can always be
 * chosen instead of it. True when every attribute has a chosen value.
 */
export function setSelectDisabled(attributes: Attribute[], variants: Variant[]): boolean {
  const combinations = variants.map(pairsOf)
  const chosenPairs = attributes.map((attribute) => {
    const chosen = chosenValue(attribute)
    return chosen ? pairText(attribute, chosen) : undefined
  })
  attributes.forEach((attribute, index) => {
    const others = chosenPairs.filter((pair, at): pair is string => at !== index && pair !== undefined)
    const offered = combinations.filter((pairs) => others.every((pair) => pairs.has(pair)))
    for (const value of attribute.AttributeValueList) value.disabled = !offered.some((pairs) => pairs.has(pairText(attribute, value)))
  })
  return chosenPairs.every((pair) => pair !== undefined)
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

/** The working copy of the attributes and variants, and the code of the variant chosen (empty until one has matched). */
export interface Selection {
  AttributeList: Attribute[]
  AttributeProductLists: Variant[]
  ProductCode: string
}

/** The product comes in variants and none has been chosen yet: the cart waits for a choice. */
export function choiceMissing(selection: Selection): boolean {
  return selection.AttributeList.length > 0 && selection.ProductCode === ''
}

const CHOOSE_FIRST_TEXT = '请选择参数'

/**
 * What "加入购物车" says while the choice is missing: once some value is chosen, the first attribute
 * still to choose ("请选择 尺码"); before any, to choose at all.
 */
export function choicePrompt(attributes: Attribute[]): string {
  const missing = attributes.find((attribute) => !chosenValue(attribute))
  if (!missing || !attributes.some(chosenValue)) return CHOOSE_FIRST_TEXT
  return `请选择 ${missing.Attributekey}`
}

/**
 * A tap on a value chip. A tap on the chosen value clears that choice: the variant is no longer
 * chosen and the marks follow the choices left, so a value that looked disabled can be reached.
 * A disabled value ignores the tap. Any other value becomes its attribute's choice. True when the
 * choice is to be submitted: at once once a variant has been chosen (the marks stay), before that
 * when the tap completed the combination.
 */
export function tapValue(selection: Selection, attribute: Attribute, value: AttributeValue): boolean {
  if (value.active) {
    value.active = false
    selection.ProductCode = ''
    setSelectDisabled(selection.AttributeList, selection.AttributeProductLists)
    return false
  }
  if (value.disabled) return false
  choose(attribute, value)
  if (selection.ProductCode !== '') return true
  return setSelectDisabled(selection.AttributeList, selection.AttributeProductLists)
}
