// A resolver because the kit's shared core and its toasts should be one chunk, not a dozen split by which screens share them.
import { fileURLToPath } from 'node:url'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/** The kit's toasts with the kit's shared core (its helpers, icon, popup, loading spinner). */
const TOAST_KIT = fileURLToPath(new URL('../web/src/ui/toastKit.ts', import.meta.url))

/**
 * Kit components are imported per use with their own style sheets, and every screen drawn with
 * them also imports the kit's toasts. The toasts need the kit's shared core, so that core and the
 * toasts then have the same importers and the bundler makes them one chunk: the home screen,
 * which draws no kit component, fetches that one chunk for its first indicator, instead of a
 * dozen small ones split by which screens share which helper.
 */
export function kitWithToasts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string') return found
      const styles = found.sideEffects === undefined ? [] : [found.sideEffects].flat()
      return { ...found, sideEffects: [...styles, TOAST_KIT] }
    },
  }
}
