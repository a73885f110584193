import { join } from 'node:path'

/** The server log of the journeys' server on `port`; the development SMS sender writes codes there. */
export const serverLogPath = (port: number | string) =>
  join(import.meta.dirname, '..', '.run', `server-${port}.log`)

/** The log of the server this run started. */
export const currentServerLog = () =>
  process.env.E2E_SERVER_LOG ?? serverLogPath(process.env.E2E_PORT ?? 18080)

/** The file beside a server log that holds that server's database settings. */
export const serverSettingsFile = (logPath: string) => logPath.replace(/\.log$/, '.json')
