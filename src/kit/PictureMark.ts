import { h, type FunctionalComponent } from 'vue'

// The mark in an empty picture box: a picture on its way, or one that failed or is missing. A
// function component with its paint in attributes: a list draws one per picture, and it needs no
// instance and no style of its own.
const FRAME_ON_ITS_WAY = 'M14 14h20a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H14a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2zM13 33l8-8 5 5 4-4 6 6'
const FRAME_FAILED = 'M13 14h22a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2zM12 33l8-8 4 4M29 20l7 7M36 20l-7 7'
const STROKE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

export const PictureMark: FunctionalComponent<{ failed?: boolean }> = (props) =>
  h(
    'svg',
    { viewBox: '0 0 48 48', 'aria-hidden': 'true', focusable: 'false' },
    props.failed
      ? [h('path', { d: FRAME_FAILED, ...STROKE })]
      : [h('path', { d: FRAME_ON_ITS_WAY, ...STROKE }), h('circle', { cx: 19, cy: 21, r: 3, fill: 'currentColor' })],
  )
PictureMark.props = { failed: Boolean }
