/**
 * Preloaded into every process of a server started with `startServer({ clockFile })`: the clock
 * runs with the real one, ahead by the milliseconds the file holds (none while it is empty). The
 * file is read on every reading of the clock, so once a test has written it, the next request of
 * any server process sees the new time.
 */
import { readFileSync } from 'node:fs'

const file = process.env.MOVED_CLOCK_FILE
if (!file) throw new Error('MOVED_CLOCK_FILE must name the file holding the clock offset')
const realNow = Date.now.bind(Date)
const ahead = () => Number(readFileSync(file, 'utf8').trim() || 0)
Date.now = () => realNow() + ahead()
