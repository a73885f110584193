/**
 * A version-4-shaped identifier: every x a hex digit, the y one of 8, 9, a, b.
 * Each digit is (t + 16·r) mod 16 with a fresh random r, t starting at the clock
 * in milliseconds and divided by 16 after every digit, so the clock seeds the
 * leading digits and the random source the rest.
 */
export function makeUUID(now: () => number = Date.now, random: () => number = Math.random): string {
  let t = now()
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const digit = Math.floor((t + 16 * random()) % 16)
    t = Math.floor(t / 16)
    return (c === 'x' ? digit : (digit & 0x3) | 0x8).toString(16)
  })
}
