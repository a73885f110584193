/**
 * One member hashing passwords as fast as it can: 16 `updatePwd` calls kept in flight (each
 * an scrypt of 128 MiB) while another member logs in and a static picture is fetched, against
 * the same two measured on an idle server. Also the server's peak memory. Figures only.
 */
import { pathToFileURL } from 'node:url'
import { startServer } from '../scripts/server-process'
import { logIn, post } from './members'
import { BENCH_ENV, DEMO, median, peakMemoryMB, registerMember, timed } from './support'

const PARALLEL = 16
const LOGINS = 8
const FETCHES = 20
const STATIC_FILE = '/Uploads/gallery/slide-1.svg'

async function sample(base: string) {
  const logins: number[] = []
  for (let i = 0; i < LOGINS; i++) logins.push(await timed(() => logIn(base, DEMO.tel, DEMO.pwd)))
  const fetches: number[] = []
  for (let i = 0; i < FETCHES; i++)
    fetches.push(await timed(() => fetch(`${base}${STATIC_FILE}`).then((r) => r.arrayBuffer())))
  return { logins, fetches }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`.padStart(9)
const describe = (label: string, values: number[]) =>
  `  ${label.padEnd(28)} median ${ms(median(values))}   max ${ms(Math.max(...values))}`

export async function run(): Promise<void> {
  // The development sender prints the codes at level info.
  const server = await startServer({ env: { ...BENCH_ENV, LOG_LEVEL: 'info' } })
  try {
    const attackerTel = '13900000016'
    await registerMember(server, attackerTel, 'first-secret')
    const attacker = await logIn(server.base, attackerTel, 'first-secret')

    const idle = await sample(server.base)

    let flooding = true
    const outcomes = { changed: 0, refused: 0 }
    const loop = async () => {
      while (flooding) {
        const answer = await post(
          server.base,
          '/Api/User/updatePwd.html',
          { ...attacker.signed, new_pwd: 'first-secret' },
          attacker.cookie,
        )
        outcomes[answer.status === 1 ? 'changed' : 'refused'] += 1
      }
    }
    const loops = Array.from({ length: PARALLEL }, loop)
    await new Promise((resolve) => setTimeout(resolve, 500))
    const busy = await sample(server.base)
    flooding = false
    await Promise.all(loops)

    console.log(`${PARALLEL} updatePwd calls of one member kept in flight`)
    console.log(describe('login of another member, idle', idle.logins))
    console.log(describe('  … during the flood', busy.logins))
    console.log(describe(`static file, idle`, idle.fetches))
    console.log(describe('  … during the flood', busy.fetches))
    console.log(`  updatePwd calls: ${outcomes.changed} done, ${outcomes.refused} refused`)
    console.log(`  server peak memory: ${peakMemoryMB(server).toFixed(0)} MB`)
  } finally {
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
