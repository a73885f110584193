/**
 * npm run backup -- <file> [--force]: a consistent copy of the school's SQLite database, taken with
 * SQLite's online backup while the server keeps running (writers are not stopped; the copy
 * is the database as of one moment). README.md says how to restore it.
 */
import { existsSync, rmSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { loadConfig } from '../config'
import { sqliteFile } from '../db/sqlite'
import { checkOutputFile, CommandError, commandErrorLine, takeFlag } from './command'

async function backup(argv: string[]): Promise<void> {
  const { rest: args, given: force } = takeFlag(argv, '--force')
  if (args.length !== 1) throw new CommandError('用法：npm run backup -- <备份文件> [--force]')
  const [target] = args
  const config = loadConfig()
  if (config.databaseUrl)
    throw new CommandError(
      '数据库在 PostgreSQL（DATABASE_URL）上：请用 pg_dump 备份，例如 pg_dump --format=custom --file=<备份文件> "$DATABASE_URL"，用 pg_restore 恢复。',
    )
  const source = sqliteFile(config.dataDir)
  if (!existsSync(source)) throw new CommandError(`${source} 不存在：DATA_DIR 指向的目录里还没有数据库`)
  checkOutputFile(target, config, force)
  const db = new SQLite(source, { fileMustExist: true })
  try {
    // The copy is written afresh, never into whatever file stood there.
    if (force) rmSync(target, { force: true })
    db.pragma('busy_timeout = 5000')
    const progress = await db.backup(target)
    const copy = new SQLite(target, { readonly: true })
    const check = copy.pragma('integrity_check', { simple: true })
    copy.close()
    if (check !== 'ok') throw new CommandError(`备份文件未通过完整性检查：${String(check)}`)
    console.log(`已备份 ${source} → ${target}（${progress.totalPages} 页，完整性检查通过）`)
    console.log('上传的图片不在数据库里，请同时复制上传目录：' + config.uploadedDir)
  } finally {
    db.close()
  }
}

try {
  await backup(process.argv.slice(2))
} catch (error) {
  process.exitCode = 1
  console.error(commandErrorLine(error))
}
