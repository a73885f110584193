/** Whole seconds since the epoch, as the database and the client keep times, from a clock in milliseconds. */
export const unixSeconds = (clock: () => number): number => Math.floor(clock() / 1000)
