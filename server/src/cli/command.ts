import { existsSync, realpathSync, statSync } from 'node:fs'
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import { loadConfig, type Config } from '../config'
import { isDatabaseUnavailable, migrateToLatest, openDatabase, reachDatabase } from '../db/database'
import type { Db } from '../db/schema'

/** A refusal the command prints as it stands. */
export class CommandError extends Error {}

/** What went wrong, in one line: never a stack, the engine's code where there is one. */
export function commandErrorLine(error: unknown): string {
  if (error instanceof CommandError) return error.message
  const code = codeOf(error)
  if (isDatabaseUnavailable(error))
    return `数据库正忙或无法写入，已等待 5 秒仍未拿到写锁或写入失败，请稍后再试${code ? `（${code}）` : ''}`
  const message = error instanceof Error ? error.message : String(error)
  return `出错了：${message.split('\n')[0]}${code ? `（${code}）` : ''}`
}

function codeOf(error: unknown): string {
  for (let cause = error; cause instanceof Object; cause = (cause as { cause?: unknown }).cause) {
    const { code } = cause as { code?: unknown }
    if (typeof code === 'string' && code) return code
  }
  return ''
}

/**
 * Runs a command-line tool against the school's database (the same settings as the server,
 * brought up to the latest migration). Every failure prints one line and exits with 1.
 */
export async function runCommand(main: (db: Db, config: Config, args: string[]) => Promise<void>) {
  let db: Db | undefined
  try {
    const config = loadConfig()
    db = openDatabase(config)
    await reachDatabase(db, config)
    await migrateToLatest(db)
    await main(db, config, process.argv.slice(2))
  } catch (error) {
    process.exitCode = 1
    console.error(commandErrorLine(error))
  } finally {
    await db?.destroy()
  }
}

/** The arguments without `flag`, and whether it was given. */
export function takeFlag(args: string[], flag: string): { rest: string[]; given: boolean } {
  return { rest: args.filter((arg) => arg !== flag), given: args.includes(flag) }
}

/** A path with its folder's links resolved, so a link cannot lead a check astray. */
function realPath(path: string): string {
  const full = resolve(path)
  if (existsSync(full)) return realpathSync(full)
  const folder = dirname(full)
  return existsSync(folder) ? resolve(realpathSync(folder), basename(full)) : full
}

const inside = (path: string, folder: string) => {
  const rel = relative(folder, path)
  return !isAbsolute(rel) && rel.split(sep)[0] !== '..'
}

/**
 * Checks a file a command is about to write: never the database, nor anything in its folder
 * (DATA_DIR), never a folder, and an existing file only with `--force`.
 */
export function checkOutputFile(target: string, config: Pick<Config, 'dataDir'>, force: boolean): void {
  const path = realPath(target)
  if (inside(path, realPath(config.dataDir)))
    throw new CommandError(
      `${target} 位于数据库目录 DATA_DIR（${config.dataDir}）内：请写到别的目录，以免覆盖数据库`,
    )
  if (!existsSync(path)) return
  if (statSync(path).isDirectory()) throw new CommandError(`${target} 是一个目录，请给出文件名`)
  if (!force) throw new CommandError(`${target} 已存在：换一个文件名，或加 --force 覆盖它`)
}
