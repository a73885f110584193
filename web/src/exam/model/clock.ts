/**
 * The timed exam's clock. While the screen is shown it counts down to a deadline on the wall
 * clock, so a phone that sleeps or throttles its timers never stretches the paper; while the
 * member decides about a draft it is held at a number of seconds left and does not count.
 */
export type ExamClock = { readonly deadline: number } | { readonly held: number }

/** A clock counting down `seconds` from `now` (ms since 1970). */
export const runningFrom = (seconds: number, now: number): ExamClock => ({ deadline: now + seconds * 1000 })

/** A clock standing at `seconds` left. */
export const heldAt = (seconds: number): ExamClock => ({ held: seconds })

/** Whole seconds left at `now` (ms since 1970); below 0 once the time is up. */
export const secondsLeft = (clock: ExamClock, now: number) =>
  'deadline' in clock ? Math.round((clock.deadline - now) / 1000) : clock.held
