/** "2025-01-28" or "2025-01-28 09:30" in the school's time zone, as news and messages are dated. */
export function schoolTime(ms: number, timeZone: string, withTime = false): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  )
  const day = `${parts.year}-${parts.month}-${parts.day}`
  return withTime ? `${day} ${parts.hour}:${parts.minute}` : day
}
