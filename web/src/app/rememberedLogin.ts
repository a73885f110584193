import Cookies from 'js-cookie'

const KEY = 'user'
const DAYS = 7

/** Remembers the phone number of the last successful login (never the password) for seven days. */
export function rememberLogin(tel: string): void {
  Cookies.set(KEY, JSON.stringify({ tel }), { expires: DAYS, sameSite: 'Lax' })
}

/** The remembered phone number, if any; other members of the stored record are ignored. */
export function rememberedTel(): string | undefined {
  const raw = Cookies.get(KEY)
  if (!raw) return undefined
  try {
    const record: unknown = JSON.parse(raw)
    if (record && typeof record === 'object' && 'tel' in record && typeof record.tel === 'string') {
      return record.tel
    }
  } catch {
    // an unreadable entry is as good as none
  }
  return undefined
}
