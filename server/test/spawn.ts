import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))

export interface Running {
  base: string
  /** what the server printed before it listened */
  printed: string
  child: ChildProcess
  exited: Promise<unknown>
}

/**
 * Starts the real server as `npm start` does, on a port the system picks, resolving once it
 * prints its address. `settings` are its environment (DATA_DIR among them).
 */
export function startServer(settings: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return new Promise((resolve, reject) => {
    let printed = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      const address = /running at (http:\/\/[^\s/]+)\//.exec(printed)?.[1]
      // the demo line follows the address line
      if (address && printed.includes('Demo member')) resolve({ base: address, printed, child, exited })
    })
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before listening`)))
  })
}
