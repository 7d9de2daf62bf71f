// The entry chunk runs nearly all of its functions before the home is drawn. By default V8 only
// pre-parses a function and compiles it on the main thread at its first call; this comment at the
// top of the file has Chromium compile all of them in one pass as the file loads (off the main
// thread when it streams the file in).
// Other engines read it as a comment. Screen chunks stay lazy: most of their code waits for a tap.
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function eagerCompileEntry(): Plugin {
  return {
    name: 'varonel:eager-compile-entry',
    apply: 'build',
    // After Vite has put its table of preloads on the first line: the hint counts from the top.
    // The file's hash leaves out a line that is the same in every build.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
