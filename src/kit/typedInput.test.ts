import { describe, expect, it } from 'vitest'
import { trackTypedInput, type InputEvents } from './typedInput'

function field(tagName: string, { readOnly = false } = {}) {
  return { tagName, value: '', readOnly, isConnected: true }
}

function setup() {
  let listener: (event: { target: unknown }) => void = () => undefined
  const root: InputEvents = { addEventListener: (_type, handler) => void (listener = handler) }
  const holdsTypedInput = trackTypedInput(root)
  const type = (target: ReturnType<typeof field>, value: string) => {
    target.value = value
    listener({ target })
  }
  return { holdsTypedInput, type }
}

describe('typed input', () => {
  it('counts a field typed into while it holds text and is on the page', () => {
    const { holdsTypedInput, type } = setup()
    const name = field('INPUT')
    const remark = field('TEXTAREA')
    expect(holdsTypedInput()).toBe(false)
    type(name, '张')
    type(remark, '备注')
    expect(holdsTypedInput()).toBe(true)
    type(name, '')
    expect(holdsTypedInput()).toBe(true)
    remark.isConnected = false
    expect(holdsTypedInput()).toBe(false)
  })

  it('ignores fields filled by the app, read-only fields and other controls', () => {
    const { holdsTypedInput, type } = setup()
    const prefilled = field('INPUT')
    prefilled.value = '上海市'
    type(field('INPUT', { readOnly: true }), 'x')
    type(field('SELECT'), 'x')
    expect(holdsTypedInput()).toBe(false)
  })
})
