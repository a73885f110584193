/**
 * A sending round that never overlaps itself: a call while a round is running asks for one more
 * round after it and settles with that one, so nothing kept is sent twice at the same time and
 * nothing kept meanwhile waits for the next chance.
 */
export function oneRoundAtATime(round: () => Promise<void>): () => Promise<void> {
  let sending: Promise<void> | undefined
  let again = false
  return () => {
    if (sending) {
      again = true
      return sending
    }
    sending = (async () => {
      do {
        again = false
        await round()
      } while (again)
    })().finally(() => (sending = undefined))
    return sending
  }
}
