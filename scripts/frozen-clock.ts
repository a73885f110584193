/**
 * Preloaded into every process of a server started with `startServer({ clockAt })`: the clock
 * stands still at FROZEN_CLOCK_MS, the same instant in the primary and each server process, so
 * counts kept in windows of time cannot roll over, nor waits run out, while a test looks at them.
 */
const frozen = Number(process.env.FROZEN_CLOCK_MS)
if (!Number.isFinite(frozen)) throw new Error('FROZEN_CLOCK_MS must be a time in milliseconds')
Date.now = () => frozen
