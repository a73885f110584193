/**
 * Starts the real server for the browser journeys on a fresh temporary database,
 * with its log in e2e/.run/server-<port>.log (the development SMS sender writes codes there)
 * and the database's folder named in e2e/.run/server-<port>.data.
 */
import { spawn } from 'node:child_process'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { currentServerLog, dataDirFile } from './support/serverLog'

const logPath = currentServerLog()
mkdirSync(dirname(logPath), { recursive: true })
const dataDir = mkdtempSync(join(tmpdir(), 'veltra-e2e-'))
// The journeys run the school's commands (staff accounts) against this server's database.
writeFileSync(dataDirFile(logPath), dataDir)
const log = createWriteStream(logPath, { flags: 'w' })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '18080',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOGIN_RATE_LIMIT: '10000',
    SMS_RATE_LIMIT: '10000',
    LOG_LEVEL: 'info',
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
  process.exit(code ?? 0)
})
