import { watch } from 'vue'
import type { AppStore } from './store'

/**
 * What a hand-in could not send is sent again when the browser reports the connection back
 * and whenever a member logs in (the next start). The sending code is fetched only then.
 */
export function resendKeptWrites(store: AppStore): void {
  const resend = () => {
    if (!store.isLogin) return
    Promise.all([
      import('@/exam/drafts/errorOutbox').then(({ sendKeptErrors }) => sendKeptErrors()),
      import('@/exam/drafts/recordOutbox').then(({ sendKeptRecords }) => sendKeptRecords()),
    ]).catch((cause: unknown) => console.warn(`[device] resending refused: ${String(cause)}`))
  }
  window.addEventListener('online', resend)
  watch(
    () => store.userInfo?.id,
    (id) => id !== undefined && resend(),
  )
}
