/**
 * npm run migrate: brings the database to the latest schema and seeds the demo school into an
 * empty one, then exits; for deployments that prepare the database before starting any host.
 * Safe beside running or starting hosts, which take the same lock.
 */
import { prepareDatabase } from '../app'
import { unixSeconds } from '../clock'
import { runCommand } from './command'

await runCommand(async (db, config) => {
  await prepareDatabase(db, config, unixSeconds(Date.now), { info: (message) => console.log(message) })
  console.log('数据库已是最新结构')
})
