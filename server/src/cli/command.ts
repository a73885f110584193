import { loadConfig, type Config } from '../config'
import { migrateToLatest, openDatabase, reachDatabase } from '../db/database'
import type { Db } from '../db/schema'
import { underStartupLock } from '../db/startup-lock'

/** A refusal the command prints as it stands, without a stack. */
export class CommandError extends Error {}

/**
 * Runs a command-line tool against the school's database (the same settings as the server,
 * brought up to the latest migration). Refusals print their message and exit with 1;
 * anything else also prints its stack, since it is a fault.
 */
export async function runCommand(main: (db: Db, config: Config, args: string[]) => Promise<void>) {
  const config = loadConfig()
  const db = openDatabase(config)
  try {
    await reachDatabase(db, config)
    await underStartupLock(db, config.dataDir, migrateToLatest)
    await main(db, config, process.argv.slice(2))
  } catch (error) {
    process.exitCode = 1
    if (error instanceof CommandError) console.error(error.message)
    else console.error(error)
  } finally {
    await db.destroy()
  }
}
