import { createApp } from 'vue'
import PromptDialog from './PromptDialog.vue'

export interface PromptOptions {
  title?: string
  message: string
  inputType?: 'text' | 'password'
}

/** A prompt box with one text field: the confirmed text, or null when it was cancelled. */
export function promptText(options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(PromptDialog, {
      ...options,
      onDone(value: string | null) {
        resolve(value)
        // Let the closing animation run before the box goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
