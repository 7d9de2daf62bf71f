// The app's text inputs take their maxlength from the contract's text table.
import { TEXT_FIELDS, type TextLimit } from '@contract/textFields'

export { TEXT_FIELDS, textMessages, type TextLimit } from '@contract/textFields'

/** The longest text of each input, for its maxlength. */
export const TEXT_LIMITS = Object.fromEntries(Object.entries(TEXT_FIELDS).map(([name, field]) => [name, field.max])) as {
  readonly [K in TextLimit]: (typeof TEXT_FIELDS)[K]['max']
}
