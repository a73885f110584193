import { createApp, type Component } from 'vue'
import ChoiceDialog from './ChoiceDialog.vue'
import PromptDialog from './PromptDialog.vue'

/**
 * Shows a dialog component of its own app until it reports with `onDone`, and resolves with
 * what it reported.
 */
function openDialog<T>(dialog: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(dialog, {
      ...props,
      onDone(value: T) {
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

export interface PromptOptions {
  title?: string
  message: string
  inputType?: 'text' | 'password'
}

/** A prompt box with one text field: the confirmed text, or null when it was cancelled. */
export const promptText = (options: PromptOptions): Promise<string | null> =>
  openDialog(PromptDialog, { ...options })

export interface ChoiceOptions {
  message: string
  /** the first, highlighted button */
  confirm: string
  /** the other button */
  cancel: string
}

/**
 * A question with two answers: 'confirm' or 'cancel' by the button pressed, or null when the
 * box went without an answer (the member went back in the history).
 */
export const askChoice = (options: ChoiceOptions): Promise<'confirm' | 'cancel' | null> =>
  openDialog(ChoiceDialog, { ...options })
