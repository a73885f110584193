/**
 * The UI kit's toasts with their style sheet, in a chunk of their own: nothing on the first
 * screen draws one before the screen itself is up. Only `feedback.ts` loads this.
 */
import { allowMultipleToast, closeToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
// The icon's style too: toasts show the kit's icons, and screens drawing an icon then fetch no extra file for it.
import 'vant/es/icon/style'
import './toast.css'

// Each toast and indicator is its own instance, so closing an indicator never closes
// the message that its reply has just shown.
allowMultipleToast(true)

export { closeToast, showSuccessToast, showToast }
