const KEY = 'user'
const DAYS = 7
const DAY_MS = 86_400_000

/** Remembers the phone number of the last successful login (never the password) for seven days. */
export function rememberLogin(tel: string): void {
  const expires = new Date(Date.now() + DAYS * DAY_MS).toUTCString()
  document.cookie = `${KEY}=${encodeURIComponent(JSON.stringify({ tel }))}; expires=${expires}; path=/; SameSite=Lax`
}

/** The remembered phone number, if any; other members of the stored record are ignored. */
export function rememberedTel(): string | undefined {
  const kept = document.cookie.split('; ').find((pair) => pair.startsWith(`${KEY}=`))
  if (!kept) return undefined
  try {
    const record: unknown = JSON.parse(decodeURIComponent(kept.slice(KEY.length + 1)))
    if (record && typeof record === 'object' && 'tel' in record && typeof record.tel === 'string') {
      return record.tel
    }
  } catch {
    // an unreadable entry is as good as none
  }
  return undefined
}
