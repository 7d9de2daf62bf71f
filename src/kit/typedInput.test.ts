import { describe, expect, it } from 'vitest'
import { trackTypedInput, type InputEvents, type ViewRoot } from './typedInput'

function field(tagName: string, { readOnly = false } = {}) {
  return { tagName, value: '', readOnly, isConnected: true }
}

type Field = ReturnType<typeof field>

function setup() {
  let listener: (event: { target: unknown }) => void = () => undefined
  const root: InputEvents = { addEventListener: (_type, handler) => void (listener = handler) }
  const typedInput = trackTypedInput(root)
  const type = (target: Field, value: string) => {
    target.value = value
    listener({ target })
  }
  return { typedInput, type }
}

/** A screen's view holding `fields`. */
function view(fields: Field[]): ViewRoot {
  return { contains: (other) => fields.includes(other as Field), querySelectorAll: () => fields }
}

describe('typed input', () => {
  it('counts a field typed into while it holds text and is on the page', () => {
    const { typedInput, type } = setup()
    const name = field('INPUT')
    const remark = field('TEXTAREA')
    expect(typedInput.held()).toBe(false)
    type(name, '张')
    type(remark, '备注')
    expect(typedInput.held()).toBe(true)
    type(name, '')
    expect(typedInput.held()).toBe(true)
    remark.isConnected = false
    expect(typedInput.held()).toBe(false)
  })

  it('ignores fields filled by the app, read-only fields and other controls', () => {
    const { typedInput, type } = setup()
    const prefilled = field('INPUT')
    prefilled.value = '上海市'
    type(field('INPUT', { readOnly: true }), 'x')
    type(field('SELECT'), 'x')
    expect(typedInput.held()).toBe(false)
  })

  it('tells whether a view let go held typed text, and counts the filled fields of its view drawn again', () => {
    const { typedInput, type } = setup()
    const remark = field('TEXTAREA')
    const elsewhere = field('INPUT')
    type(remark, '周五前送达')
    type(elsewhere, 'x')
    expect([typedInput.letGo(view([field('INPUT')])), typedInput.letGo(view([remark]))]).toEqual([false, true])
    // Let go, the field no longer counts, even while its element is still on the page.
    expect(typedInput.letGo(view([remark]))).toBe(false)

    const [drawnAgain, prefilled, readOnly] = [field('TEXTAREA'), field('INPUT'), field('INPUT', { readOnly: true })]
    drawnAgain.value = '周五前送达'
    readOnly.value = '上海市'
    elsewhere.isConnected = false
    typedInput.adopt(view([drawnAgain, prefilled, readOnly, field('SELECT')]))
    expect(typedInput.held()).toBe(true)
    drawnAgain.isConnected = false
    expect(typedInput.held()).toBe(false)
  })
})
