import { defineComponent, h, inject, type InjectionKey, type PropType, type VNodeChild } from 'vue'

/** Draws one record of a windowed list: the list's `item` slot. */
export type DrawRecord = (record: unknown, index: number) => VNodeChild
export const DRAW_RECORD: InjectionKey<DrawRecord> = Symbol('drawRecord')

/**
 * One record of a windowed list, in an element that carries its place. The virtualizer renders
 * every drawn record again whenever its window moves; this component is given only the record and
 * its place, so it draws again only when they or what its drawing reads change.
 */
export default defineComponent({
  name: 'WindowedItem',
  props: {
    record: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    const draw = inject(DRAW_RECORD, () => null)
    return () => h('div', { 'data-record-index': props.index }, [draw(props.record, props.index)])
  },
})
