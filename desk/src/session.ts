import { reactive } from 'vue'
import type { DeskStaff } from '@protocol/desk'
import { call, setCsrfToken, whenLoginLapses } from './api'
import { failed } from './feedback'

/** Who is at the desk; null while logged out. The page's CSRF token travels with it. */
export const session = reactive<{ staff: DeskStaff | null; loaded: boolean }>({ staff: null, loaded: false })

export async function loadSession(): Promise<void> {
  const reply = await call('session')
  setCsrfToken(reply.csrf)
  session.staff = reply.staff
  session.loaded = true
}

export function setStaff(staff: DeskStaff | null): void {
  session.staff = staff
}

// A lapsed login's token is taken back with it: the page asks for the one it has now.
whenLoginLapses(() => {
  setStaff(null)
  loadSession().catch(failed)
})
