import { describe, expect, it } from 'vitest'
import { createOverlayStack } from '@/kit/overlays'
import { createDialogTracker } from './openDialog'

const screen = {}

function setUp() {
  const overlays = createOverlayStack()
  const closings: string[] = []
  const dialogs = createDialogTracker(overlays, () => closings.push('dialog closed'))
  const answers: string[] = []
  const open = (name: string) => dialogs.track((confirmed) => answers.push(`${name}: ${confirmed}`))
  return { overlays, closings, answers, open }
}

describe('the confirmation dialog among the overlays', () => {
  it('is closed by the back key as cancelled', () => {
    const { overlays, closings, answers, open } = setUp()
    const settle = open('delete')
    expect(overlays.closeTop(screen)).toBe(true)
    expect(closings).toEqual(['dialog closed'])
    expect(answers).toEqual(['delete: false'])
    settle(false)
    expect(answers).toEqual(['delete: false'])
    expect(overlays.closeTop(screen)).toBe(false)
  })

  it('leaves the overlays once answered by its buttons', () => {
    const { overlays, closings, answers, open } = setUp()
    open('delete')(true)
    expect(answers).toEqual(['delete: true'])
    expect(overlays.closeTop(screen)).toBe(false)
    expect(closings).toEqual([])
  })

  it('is cancelled by a dialog opened over it, which the back key then closes', () => {
    const { overlays, answers, open } = setUp()
    open('first')
    open('second')
    expect(answers).toEqual(['first: false'])
    expect(overlays.closeTop(screen)).toBe(true)
    expect(answers).toEqual(['first: false', 'second: false'])
    expect(overlays.closeTop(screen)).toBe(false)
  })
})
