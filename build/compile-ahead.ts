// A build step because a chunk's functions compile where the browser fetches it only when the file says so.
import type { Plugin } from 'vite'

/** V8's hint that every function of the file is called soon: it compiles them all with the file. */
const ALL_FUNCTIONS_CALLED = '//# allFunctionsCalledOnLoad'

/**
 * Marks the chunks that hold any of these modules for eager compilation. The browser compiles
 * a fetched script off the page's thread, but a function's body only when it is first called,
 * on the page's thread; for the chart kit that lazy work is most of the first drawing. Marked,
 * the kit is compiled whole while it is fetched, so the first chart is drawn with code that is
 * ready. The mark goes on after minifying, which would drop it as a comment.
 */
export function compileAhead(modules: RegExp): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    outputOptions(options) {
      return {
        ...options,
        postBanner: (chunk) => (chunk.moduleIds.some((id) => modules.test(id)) ? ALL_FUNCTIONS_CALLED : ''),
      }
    },
  }
}
