import { describe, expect, it } from 'vitest'
import { createRenderer, defineComponent, h, reactive, type PropType } from 'vue'
import { createOverlayStack, OVERLAYS, useOverlay } from './overlays'

// A renderer over plain objects: components mount and unmount in Node, with their lifecycle.
interface FakeNode {
  parent: FakeNode | null
  children: FakeNode[]
}
const { createApp: createNodeApp } = createRenderer<FakeNode, FakeNode>({
  createElement: () => ({ parent: null, children: [] }),
  createText: () => ({ parent: null, children: [] }),
  createComment: () => ({ parent: null, children: [] }),
  setText: () => undefined,
  setElementText: () => undefined,
  patchProp: () => undefined,
  insert(child, parent, anchor) {
    child.parent = parent
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at < 0) parent.children.push(child)
    else parent.children.splice(at, 0, child)
  },
  remove(child) {
    child.parent?.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = null
  },
  parentNode: (node) => node.parent,
  nextSibling(node) {
    const siblings = node.parent?.children ?? []
    return siblings[siblings.indexOf(node) + 1] ?? null
  },
})

const screen = { name: 'top screen' }
const below = { name: 'screen below' }

describe('the overlay stack', () => {
  it('closes the topmost overlay over the screen on top, one per back key, the dialogs over every screen included', () => {
    const overlays = createOverlayStack()
    const closed: string[] = []
    overlays.registryOf(below).open(() => closed.push('picker of the screen below'))
    overlays.registryOf(screen).open(() => closed.push('filter panel'))
    overlays.open(() => closed.push('confirmation dialog'))
    overlays.registryOf(screen).open(() => closed.push('note dialog'))

    expect([overlays.closeTop(screen), overlays.closeTop(screen), overlays.closeTop(screen)]).toEqual([true, true, true])
    expect(closed).toEqual(['note dialog', 'confirmation dialog', 'filter panel'])
    expect(overlays.isOpenOver(screen)).toBe(false)
    expect(overlays.closeTop(screen)).toBe(false)
    expect(overlays.isOpenOver(below)).toBe(true)
  })

  it('forgets an overlay withdrawn after it closed by its own controls', () => {
    const overlays = createOverlayStack()
    const closed: string[] = []
    const withdraw = overlays.registryOf(screen).open(() => closed.push('sheet'))
    withdraw()
    withdraw()
    expect(overlays.closeTop(screen)).toBe(false)
    expect(closed).toEqual([])
  })
})

interface PanelState {
  isSelect: boolean
  closes: number
}

/** A view with one pop-up, bound as screens bind theirs. */
const Panel = defineComponent({
  props: { state: { type: Object as PropType<PanelState>, required: true }, closeSelect: { type: Function, required: true } },
  setup(props) {
    useOverlay(
      () => props.state.isSelect,
      () => props.closeSelect(),
    )
    return () => h('div')
  },
})

describe('useOverlay', () => {
  function mountPanel(closeCloses = true) {
    const overlays = createOverlayStack()
    const state = reactive({ isSelect: false, closes: 0 })
    const closeSelect = () => {
      state.closes++
      if (closeCloses) state.isSelect = false
    }
    const app = createNodeApp(Panel, { state, closeSelect })
    app.provide(OVERLAYS, overlays.registryOf(screen))
    app.mount({ parent: null, children: [] })
    return { overlays, state, app }
  }

  it('registers the overlay while it is open, and the back key closes it through the screen action', () => {
    const { overlays, state } = mountPanel()
    expect(overlays.isOpenOver(screen)).toBe(false)
    state.isSelect = true
    expect(overlays.isOpenOver(screen)).toBe(true)
    expect(overlays.closeTop(screen)).toBe(true)
    expect(state).toEqual({ isSelect: false, closes: 1 })
    expect(overlays.closeTop(screen)).toBe(false)

    state.isSelect = true
    state.isSelect = false
    expect(overlays.closeTop(screen)).toBe(false)
    state.isSelect = true
    expect(overlays.closeTop(screen)).toBe(true)
    expect(state.closes).toBe(2)
  })

  it('keeps an overlay that its close action left open, so that the back key never slips past it', () => {
    const { overlays, state } = mountPanel(false)
    state.isSelect = true
    expect(overlays.closeTop(screen)).toBe(true)
    expect(overlays.closeTop(screen)).toBe(true)
    expect(state).toEqual({ isSelect: true, closes: 2 })
  })

  it('withdraws an open overlay when its view goes', () => {
    const { overlays, state, app } = mountPanel()
    state.isSelect = true
    app.unmount()
    expect(overlays.isOpenOver(screen)).toBe(false)
    expect(state.closes).toBe(0)
  })

  it('is refused outside a screen', () => {
    const app = createNodeApp(Panel, { state: { isSelect: false, closes: 0 }, closeSelect: () => undefined })
    app.config.warnHandler = () => undefined
    expect(() => app.mount({ parent: null, children: [] })).toThrow('useOverlay outside a screen')
  })
})
