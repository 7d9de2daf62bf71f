import { h, type FunctionalComponent } from 'vue'

// The mark in an empty picture box: a picture on its way (a frame, hills and the sun), or one that
// failed or is missing (the frame crossed out). One stroked path each and its paint in attributes:
// a list keeps one per picture, so it costs two nodes, no instance and no style of its own.
const ON_ITS_WAY =
  'M14 14h20a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H14a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2zM13 33l8-8 5 5 4-4 6 6M17.5 21a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0'
const FAILED = 'M13 14h22a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2zM12 33l8-8 4 4M29 20l7 7M36 20l-7 7'

export const PictureMark: FunctionalComponent<{ failed?: boolean }> = (props) =>
  h('svg', { viewBox: '0 0 48 48', 'aria-hidden': 'true', focusable: 'false' }, [
    h('path', {
      d: props.failed ? FAILED : ON_ITS_WAY,
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ])
PictureMark.props = { failed: Boolean }
