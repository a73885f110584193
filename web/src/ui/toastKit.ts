/**
 * The UI kit's toasts with their style sheet, in a chunk of their own: nothing on the first
 * screen draws one before the screen itself is up. Only `feedback.ts` loads this.
 */
import { allowMultipleToast, closeToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './toast.css'

// Each toast and indicator is its own instance, so closing an indicator never closes
// the message that its reply has just shown.
allowMultipleToast(true)

export { closeToast, showSuccessToast, showToast }
