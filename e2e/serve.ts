/**
 * Starts the real server for the browser journeys on a fresh temporary database (a SQLite
 * folder, or a new database on the PostgreSQL cluster TEST_DATABASE_URL names), with its log in
 * e2e/.run/server-<port>.log (the development SMS sender writes codes there). WORKERS passes on.
 * The database settings go to e2e/.run/server-<port>.json, for the journeys that run the school's
 * commands (staff accounts) against this server's database.
 */
import { spawn } from 'node:child_process'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { currentServerLog, serverSettingsFile } from './support/serverLog'
import { freshDatabase } from '../scripts/postgres'

const logPath = currentServerLog()
mkdirSync(dirname(logPath), { recursive: true })
const dataDir = mkdtempSync(join(tmpdir(), 'veltra-e2e-'))
const log = createWriteStream(logPath, { flags: 'w' })
const postgres = process.env.TEST_DATABASE_URL
  ? await freshDatabase(process.env.TEST_DATABASE_URL)
  : undefined
writeFileSync(
  serverSettingsFile(logPath),
  JSON.stringify({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '' }),
)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '18080',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: postgres?.url ?? '',
    LOGIN_RATE_LIMIT: '10000',
    SMS_RATE_LIMIT: '10000',
    SMS_PER_ADDRESS_PER_DAY: '10000',
    ACCOUNT_RATE_LIMIT: '10000',
    ANONYMOUS_CALLS_PER_MINUTE: '100000',
    LOG_LEVEL: 'info',
    DRAIN_DELAY_MS: '0',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
})
server.stdout.pipe(log)
server.stderr.pipe(log)
server.stdout.pipe(process.stdout)
server.stderr.pipe(process.stderr)

const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true })
  void (postgres?.drop() ?? Promise.resolve()).finally(() => process.exit(code ?? 0))
})
