/**
 * The checks of `npm run test:hosts`, run by scripts/hosts.sh inside the client's network
 * namespace: PostgreSQL, three hosts (WORKERS=2, each restarted whenever its primary exits, as
 * systemd's Restart=always does, with the default DRAIN_DELAY_MS) and haproxy with the recipe of
 * deploy/, each in its own namespace, every one started here.
 * Prints each check's figures and exits non-zero on the first that fails.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import autocannon from 'autocannon'
import pg from 'pg'
import { encodeForm, type FormFields } from '../protocol/form'
import { signatureDigest } from '../protocol/signature'
import { postgresBin } from './postgres'
import { childrenOf, waitUntil } from './server-process'

// The namespaces' prefix and network scripts/hosts.sh made.
const PREFIX = process.env.HOSTS_PREFIX ?? 'vh'
const NET = process.env.HOSTS_NET ?? '10.222.0'
const DB = `${NET}.2`
const BALANCER = `${NET}.20`
const HOSTS = [1, 2, 3].map((n) => ({ ns: `${PREFIX}-h${n}`, address: `${NET}.1${n}` }))
const PORT = 8080
const DATABASE_URL = `postgres://postgres@${DB}:5432/school`
const LB = `https://${BALANCER}`
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Holds the hosts' data folders, haproxy's configuration and its runtime socket; the first cleanup
 * removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'veltra-hosts-'))
/**
 * What inNamespace started, kept so that the end of the run can kill whatever is still alive.
 */
const processes: ChildProcess[] = []
const cleanups: (() => void)[] = [() => rmSync(work, { recursive: true, force: true })]

/** A program in a namespace; `ip netns exec` becomes the program, so the pid is the program's. */
function inNamespace(ns: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  // The given `env` is spread last, so a host's settings win over those inherited from the shell.
  const child = spawn('ip', ['netns', 'exec', ns, command, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  processes.push(child)
  let output = ''
  // Reading both pipes also keeps them from filling up, which would block a program that logs a
  // lot.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // A function rather than a string, because the text goes on growing after this returns.
  return { child, output: () => output }
}

/**
 * Returning `never` lets it stand on the right of `??`, where the value is then known to be
 * present.
 */
function fail(message: string): never {
  throw new Error(message)
}

// ---- PostgreSQL in its own namespace ----

async function startPostgres(): Promise<void> {
  const bin = postgresBin() ?? fail('PostgreSQL is not installed (apt-get install postgresql)')
  // A folder of its own: PostgreSQL runs as its user, who may not enter ours.
  const dir = mkdtempSync(join(tmpdir(), 'veltra-hosts-pg-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  // chown takes numeric ids, so the user's name is looked up first.
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
  chownSync(dir, uid, gid)
  // Runs one of PostgreSQL's tools inside the database's namespace. The tools refuse to run as
  // root, hence `runuser`, and the working folder is one that user may enter.
  const asPostgres = (tool: string, args: string[]) =>
    execFileSync(
      'ip',
      ['netns', 'exec', `${PREFIX}-db`, 'runuser', '-u', 'postgres', '--', join(bin, tool), ...args],
      {
        cwd: dir,
        env: { ...process.env, LC_ALL: 'C' },
        stdio: 'pipe',
      },
    )
  asPostgres('initdb', [
    '-D',
    join(dir, 'data'),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
  ])
  // Replaces the rules initdb wrote, which admit local connections only; the hosts connect from
  // other addresses of the network. It has to be in place before the server starts and reads it.
  writeFileSync(join(dir, 'data', 'pg_hba.conf'), `local all all trust\nhost all all ${NET}.0/24 trust\n`)
  // Without `listen_addresses` the server would listen on its namespace's loopback alone; `-k`
  // puts its socket in a folder its user can write.
  const settings = `-p 5432 -k ${dir} -c listen_addresses=${DB} -c max_connections=200`
  // `-w` returns once the server accepts connections, so the client below can connect without
  // retrying.
  asPostgres('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-o', settings, '-w', 'start'])
  // Connects to the built-in `postgres` database, since `school` does not exist until the next
  // query has run.
  const admin = new pg.Client({ connectionString: `postgres://postgres@${DB}:5432/postgres` })
  await admin.connect()
  await admin.query('create database school')
  await admin.end()
}

// ---- the hosts ----

class Host {
  /**
   * The process of the latest start; a restart puts a new one here.
   */
  primary: ChildProcess | undefined
  /**
   * What the current run has printed: a new start begins again from nothing.
   */
  output: () => string = () => ''
  /**
   * Tells an exit that stop() asked for from one that calls for a restart.
   */
  private stopping = false
  /**
   * Counts uninvited exits only: a start() that follows stop() leaves it as it was.
   */
  restarts = 0

  constructor(
    readonly ns: string,
    readonly address: string,
  ) {}

  get base() {
    return `http://${this.address}:${PORT}`
  }

  /** Starts the host; whenever its primary exits uninvited it is started again, as systemd does. */
  start(): void {
    // Cleared here so that a host started again after stop() is once more restarted when it dies.
    this.stopping = false
    // Each host has a namespace and address of its own, so all three can listen on the same port.
    const run = inNamespace(this.ns, process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      PORT: String(PORT),
      HOST: this.address,
      WORKERS: '2',
      DATABASE_URL,
      DATA_DIR: join(work, this.ns),
      TRUSTED_PROXIES: BALANCER,
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '100000',
      ASKS_PER_DAY: '100000',
      // The load comes from one address, the balancer's client.
      ANONYMOUS_CALLS_PER_MINUTE: '10000000',
    })
    this.primary = run.child
    this.output = run.output
    run.child.once('exit', () => {
      // An exit is ignored when it was asked for, or when the process has since been replaced by a
      // newer one.
      if (this.stopping || run.child !== this.primary) return
      this.restarts++
      setTimeout(() => this.start(), 200)
    })
  }

  async ready(): Promise<boolean> {
    // A refused connection, a timeout and a status other than 200 all read as not ready, so this
    // can be polled while a host is still starting.
    return fetch(`${this.base}/ready`, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.status === 200,
      () => false,
    )
  }

  workers(): number[] {
    return this.primary?.pid ? childrenOf(this.primary.pid) : []
  }

  /** SIGTERM, as systemd stops a unit, and waits for the exit. */
  async stop(): Promise<void> {
    // Set before the signal goes out, or the exit handler would take the exit for a crash and
    // start the host again.
    this.stopping = true
    const primary = this.primary
    // A process that has already ended emits no further `exit`, so waiting for one would never
    // finish.
    if (!primary || primary.exitCode !== null || primary.signalCode !== null) return
    // Listened for before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => primary.once('exit', resolve))
    primary.kill('SIGTERM')
    await exited
  }
}

/**
 * The order matters: hosts[0] is `host1` to haproxy, hosts[1] is `host2`, and the checks below
 * rely on that.
 */
const hosts = HOSTS.map(({ ns, address }) => new Host(ns, address))

// ---- haproxy with deploy/haproxy.cfg as a school copies it: only addresses and the certificate differ ----

let balancerOutput = () => ''

/**
 * Rewrites the recipe as text and runs haproxy on the result. The path is relative, so the script
 * must be run from the root of the repository.
 */
function startBalancer(): void {
  const recipe = readFileSync('deploy/haproxy.cfg', 'utf8')
  // These server names are the ones inRotation looks for and balancerCommand is given.
  const servers = hosts.map((host, i) => `  server host${i + 1} ${host.address}:${PORT}`).join('\n')
  const config =
    recipe
      .replace(/^\s*log .*$/gm, '') // no syslog in the namespace
      // the runtime socket, to take hosts out of rotation for the throughput figures
      .replace(/^global$/m, `global\n  stats socket ${join(work, 'haproxy.sock')} level admin`)
      .replaceAll('/etc/haproxy/school.pem', process.env.HOSTS_TLS_PEM ?? fail('HOSTS_TLS_PEM is not set'))
      .replace('bind :80', `bind ${BALANCER}:80`)
      .replace('bind :443', `bind ${BALANCER}:443`)
      .replace(/(^ {2}server host\d .*\n?)+/m, `${servers}\n`) +
    `\nfrontend stats\n  bind ${BALANCER}:8404\n  stats enable\n  stats uri /stats\n`
  // A replacement that matches nothing leaves the text as it was without complaint, so the result
  // is checked for the hosts' lines.
  if (!config.includes(servers)) fail('deploy/haproxy.cfg has no server lines to replace')
  writeFileSync(join(work, 'haproxy.cfg'), config)
  // `-db` keeps haproxy in the foreground, so it stays a child that can be killed and whose output
  // is collected.
  balancerOutput = inNamespace(`${PREFIX}-lb`, 'haproxy', ['-db', '-f', join(work, 'haproxy.cfg')]).output
}

/** A command on haproxy's runtime socket (a file, so reachable from any namespace). */
function balancerCommand(command: string): Promise<string> {
  // haproxy answers one command and closes the connection, which is what ends the promise. An
  // answer that reports a problem resolves as well; only a socket error rejects.
  return new Promise((resolve, reject) => {
    const socket = connect(join(work, 'haproxy.sock'))
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
    socket.end(`${command}\n`)
  })
}

/** The servers haproxy sends requests to now. */
async function inRotation(): Promise<string[]> {
  const csv = await fetch(`http://${BALANCER}:8404/stats;csv`).then(
    (response) => response.text(),
    () => '', // not listening yet
  )
  // In haproxy's CSV, field 0 is the backend, 1 the server and 17 its status. The pattern on the
  // name drops the summary rows, and `startsWith` also accepts a status such as "UP 1/3", a server
  // still up while its checks are failing.
  return csv
    .split('\n')
    .map((line) => line.split(','))
    .filter((fields) => fields[0] === 'hosts' && /^host\d$/.test(fields[1]) && fields[17]?.startsWith('UP'))
    .map((fields) => fields[1])
}

// ---- a member, a desk editor, and load ----

interface Member {
  /**
   * The bare `name=value` pair, ready to be sent back as a Cookie header.
   */
  cookie: string
  /**
   * The fields that go into the form of every signed request the member makes.
   */
  signed: { random: string; signature: string; uid: number }
}

async function logIn(base: string): Promise<Member> {
  const response = await fetch(`${base}/Api/User/login.html`, {
    method: 'POST',
    headers: FORM,
    body: encodeForm({ tel: '13800138000', pwd: 'veltra123' }),
  })
  const reply = (await response.json()) as { status: number; info: string }
  if (reply.status !== 1) fail(`login refused: ${reply.info}`)
  // `info` is itself a JSON text, so it is decoded a second time.
  const user = JSON.parse(reply.info) as { id: number; lastlogintime: number }
  const random = 'HOSTS123'
  // The signature covers the `lastlogintime` of this very login, so it is computed once here and
  // reused with the same random text. The cookie's attributes after the first semicolon are
  // dropped.
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0],
    signed: { random, signature: signatureDigest(user.lastlogintime, random), uid: user.id },
  }
}

/**
 * Sends a form and returns the HTTP status beside the reply's own `status`, since callers test one
 * or both. It throws when no reply comes within ten seconds or the reply is not JSON.
 */
async function post(base: string, path: string, fields: FormFields, cookie: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...FORM, cookie },
    body: encodeForm(fields),
    signal: AbortSignal.timeout(10_000),
  })
  return { http: response.status, ...((await response.json()) as { status: number; info: string }) }
}

/** A desk session over plain HTTP straight to one host: its cookies and CSRF token. */
class Desk {
  /**
   * fetch keeps no cookies between calls in Node, so they are collected from the replies and sent
   * back by hand.
   */
  private cookies = new Map<string, string>()
  private csrf = ''
  constructor(private readonly base: string) {}

  /**
   * A Buffer is sent as it is and its caller must give the content type; any other body goes out
   * as JSON. A reply whose `status` is not 1 throws, so callers receive `info` alone.
   */
  async send<T>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${this.base}/desk/api${path}`, {
      method,
      headers: {
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(method === 'POST' && { 'x-csrf-token': this.csrf }),
        ...(body !== undefined && !Buffer.isBuffer(body) && { 'content-type': 'application/json' }),
        ...headers,
      },
      body:
        body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    })
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';')
      // Split at the first equals sign only, because a cookie's value may contain more of them.
      const at = pair.indexOf('=')
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1))
    }
    const reply = (await response.json()) as { status: number; info: T }
    if (reply.status !== 1) fail(`desk ${method} ${path} refused: ${JSON.stringify(reply.info)}`)
    return reply.info
  }

  async logIn(tel: string, password: string): Promise<void> {
    // The login is itself a POST and carries a token, so a session and its token are fetched
    // before it.
    this.csrf = (await this.send<{ csrf: string }>('GET', '/session')).csrf
    await this.send('POST', '/login', { tel, password })
    // Once logged in, the page's token is the one bound to the login.
    this.csrf = (await this.send<{ csrf: string }>('GET', '/session')).csrf
    // Replaces the one-time password at once with one derived from it.
    await this.send('POST', '/password', { current: password, next: `${password}-own` })
  }
}

function addEditor(tel: string): string {
  // Runs the staff command in the script's own namespace, reaching the same database as the hosts
  // through DATABASE_URL.
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/staff.ts', 'add', tel, '编辑', '--role', 'editor'],
    {
      env: { ...process.env, DATABASE_URL, DATA_DIR: join(work, 'cli') },
      encoding: 'utf8',
    },
  )
  // The password is the run of non-space characters after the label in the command's output; if
  // the label is absent, the whole output goes into the error.
  return /一次性密码：(\S+)/.exec(output)?.[1] ?? fail(`no password in: ${output}`)
}

interface Tally {
  ok: number
  /**
   * One message for each request that failed, repeats included.
   */
  failed: string[]
  /** the asks the server acknowledged */
  acknowledged: string[]
}

/**
 * Members reading (the home data, cached; their bills, from the database) and, when `writes`,
 * asking questions, through the balancer until `until` settles.
 */
async function load(
  member: Member,
  until: Promise<unknown>,
  writes = false,
  connections = 8,
): Promise<Tally> {
  const tally: Tally = { ok: 0, failed: [], acknowledged: [] }
  let done = false
  // The flag is read between requests, so a request under way when `until` settles is finished and
  // still counted.
  void until.finally(() => (done = true))
  // Shared by all the workers, so no two requests of one load get the same number.
  let serial = 0
  const one = async (worker: number) => {
    while (!done) {
      // Requests take turns by number: 0 reads the home data, 1 the bills, 2 asks a question, 3
      // the home data again. Without `writes`, the third kind reads the bills too.
      const kind = serial++ % 3
      const tag = `w${worker}-${serial}`
      try {
        if (kind === 0) {
          const response = await fetch(`${LB}/Api/Index/getIndexData`, {
            signal: AbortSignal.timeout(10_000),
          })
          const body = (await response.json()) as { status: number }
          if (response.status !== 200 || body.status !== 1)
            throw new Error(`home data ${response.status} ${JSON.stringify(body).slice(0, 80)}`)
        } else if (kind === 1 || !writes) {
          const reply = await post(LB, '/Api/User/getMySpendLog', member.signed, member.cookie)
          if (reply.http !== 200 || reply.status !== 1) throw new Error(`bills ${reply.http} ${reply.info}`)
        } else {
          const fields = { ...member.signed, ti_num: '30001', course_id: 1, ask: tag }
          const reply = await post(LB, '/Api/Ask/submitAsk', fields, member.cookie)
          if (reply.status !== 1) throw new Error(`ask ${reply.http} ${reply.info}`)
          // Recorded only after the server said yes. An ask whose reply was lost may or may not be
          // stored, so nothing is claimed about it.
          tally.acknowledged.push(tag)
        }
        tally.ok++
      } catch (error) {
        // A failure is noted and the worker goes on, so the load lasts through an outage.
        tally.failed.push(error instanceof Error ? error.message : String(error))
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, (_, i) => one(i)))
  return tally
}

/** The asks among `tags` stored more than once. */
async function writtenTwice(tags: string[]): Promise<string[]> {
  const db = new pg.Client({ connectionString: DATABASE_URL })
  await db.connect()
  const { rows } = await db.query<{ ask: string }>('select ask from ask')
  await db.end()
  const wanted = new Set(tags)
  const seen = new Set<string>()
  const twice: string[] = []
  for (const row of rows) {
    // Compared without markup, so a stored `<p>w0-3</p>` counts as the tag w0-3.
    const tag = row.ask.replace(/<[^>]*>/g, '')
    if (!wanted.has(tag)) continue
    // Tested before the tag is added, or its first row would already count as a second.
    if (seen.has(tag)) twice.push(tag)
    seen.add(tag)
  }
  return twice
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Asks the hosts directly, whereas allInRotation reports haproxy's view, which can lag behind it.
 */
const allReady = async () => (await Promise.all(hosts.map((h) => h.ready()))).every(Boolean)
const allInRotation = async () => (await inRotation()).length === hosts.length

/**
 * Runs one check and prints the figures it returns. A throw passes through to the end of the
 * script, so no later check runs.
 */
async function check(name: string, body: () => Promise<string>): Promise<void> {
  const started = Date.now()
  const figures = await body()
  console.log(`ok  ${name} (${((Date.now() - started) / 1000).toFixed(1)} s): ${figures}`)
}

// ---- the checks ----

async function main(): Promise<void> {
  await startPostgres()

  await check('three hosts started at once on an empty database all come up', async () => {
    for (const host of hosts) host.start()
    // The three hosts reach the empty database together, so this also tests that their setup does
    // not collide.
    await waitUntil(allReady, 90_000)
    // A host that crashed would have been started again and be ready by now, so readiness alone
    // would hide it.
    if (hosts.some((h) => h.restarts > 0))
      fail(`a host exited at start: ${hosts.map((h) => h.output()).join('\n')}`)
    const seeded = hosts.filter((h) => h.output().includes('seeded the demo school')).length
    if (seeded !== 1) fail(`the demo school was seeded ${seeded} times`)
    startBalancer()
    await waitUntil(allInRotation, 30_000)
    return `3 of 3 ready, seeded once, all in rotation`
  })

  // Logged in straight on h1 over plain HTTP, for the requests that go to the hosts without the
  // balancer.
  const member = await logIn(hosts[0].base)
  // Over HTTPS the session lives in a cookie of its own name: the load logs in through the balancer.
  const visitor = await logIn(LB)

  await check('a login made on one host is good on the others', async () => {
    for (const host of hosts) {
      const reply = await post(host.base, '/Api/User/getMySpendLog', member.signed, member.cookie)
      if (reply.status !== 1) fail(`${host.address} refused the login: ${reply.info}`)
    }
    const through = await logIn(LB)
    for (let i = 0; i < 6; i++) {
      const reply = await post(LB, '/Api/User/getMySpendLog', through.signed, through.cookie)
      if (reply.status !== 1) fail(`the balancer's host refused the login: ${reply.info}`)
    }
    return 'made on h1, used on h1–h3 and six times round the balancer'
  })

  const desk = new Desk(hosts[0].base)
  // The argument is evaluated first, so the account exists by the time the login is sent.
  await desk.logIn('13600000009', addEditor('13600000009'))

  await check('a picture uploaded through one host is served by every host', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
      'hex',
    )
    const boundary = '----hosts-check'
    // The multipart body is put together by hand: in it the boundary is preceded by two dashes,
    // and the last one is followed by two more.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const uploaded = await desk.send<{ url: string }>('POST', '/uploads', body, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    })
    for (const base of [...hosts.map((h) => h.base), LB, LB, LB]) {
      const response = await fetch(`${base}${uploaded.url}`)
      const bytes = Buffer.from(await response.arrayBuffer())
      // The bytes are compared too, so a page served with status 200 in place of the picture would
      // not pass.
      if (response.status !== 200 || !bytes.equals(png)) fail(`${base}${uploaded.url}: ${response.status}`)
    }
    return `${uploaded.url} from h1, h2, h3 and three times round the balancer`
  })

  await check('news published on one host is seen on every host within a second', async () => {
    const newsList = async (base: string) =>
      ((await (await fetch(`${base}/Api/News/getNewsList/p/1`)).json()) as { info: string }).info
    // Every host has the list in its cache first.
    for (const host of hosts) await newsList(host.base)
    const created = await desk.send<{ id: number }>('POST', '/news', {
      title: '多台主机',
      source: '考试动态',
      summary: '发布即见。',
      thumb: '',
      detail: '<p>发布即见。</p>',
    })
    // Taken before the request is sent, so the figures include the time the publish itself takes.
    const published = Date.now()
    await desk.send('POST', `/news/${created.id}/publish`, { published: true })
    const seenAfter = await Promise.all(
      hosts.map(async (host) => {
        // Waits longer than the one second allowed, so a host that takes two is reported with its
        // figure.
        await waitUntil(async () => (await newsList(host.base)).includes('多台主机'), 5000)
        return Date.now() - published
      }),
    )
    if (seenAfter.some((ms) => ms > 1000)) fail(`seen after ${seenAfter.join(', ')} ms`)
    return `seen ${seenAfter.map((ms, i) => `h${i + 1} ${ms} ms`).join(', ')} after the publish was sent`
  })

  await check(
    'a host cut from the database leaves rotation, and no request fails across the cut',
    async () => {
      const cut = hosts[0]
      // Remembers where the log stands, so that only lines written after this point are searched
      // for causes.
      const logBefore = cut.output().length
      // The promise's callback runs at once, so `stop` is set before it is used; the compiler
      // cannot see that, hence the `!`.
      let stop!: () => void
      const running = load(visitor, new Promise<void>((resolve) => (stop = resolve)), true)
      // Gives the load time to get going, so that requests are under way when the cut comes.
      await pause(1000)
      // A route for this single address outranks the one for the whole network, so the host loses
      // the database and nothing else: it keeps running, and the balancer still reaches it.
      execFileSync('ip', ['netns', 'exec', cut.ns, 'ip', 'route', 'add', 'prohibit', `${DB}/32`])
      const cutAt = Date.now()
      await waitUntil(async () => !(await inRotation()).includes('host1'), 10_000)
      const leftAfter = Date.now() - cutAt
      // Keeps the load running after the host has left, to cover the time served by the other two.
      await pause(3000)
      stop()
      const tally = await running
      // Restored before the tally is judged, because the checks that follow need all three hosts.
      execFileSync('ip', ['netns', 'exec', cut.ns, 'ip', 'route', 'del', 'prohibit', `${DB}/32`])
      await waitUntil(allInRotation, 30_000)
      // What the cut host could not do, by cause, from its log.
      const causes = new Map<string, number>()
      for (const line of cut.output().slice(logBefore).split('\n')) {
        // Filtered by text before parsing, since other lines of the output need not be JSON.
        if (!line.includes('"database unavailable"')) continue
        const { errorCode, err } = JSON.parse(line) as { errorCode?: string; err?: { message?: string } }
        const cause = errorCode ?? err?.message ?? '?'
        causes.set(cause, (causes.get(cause) ?? 0) + 1)
      }
      const told = [...causes].map(([code, n]) => `${n} ${code}`).join(', ') || 'none'
      if (tally.failed.length)
        fail(
          `${tally.failed.length} of ${tally.ok + tally.failed.length} failed (the cut host could not do ${told}): ` +
            [...new Set(tally.failed)].slice(0, 5).join('; '),
        )
      // A request sent on to a second host could have been carried out by the first as well, so
      // having no failures is not enough.
      const twice = await writtenTwice(tally.acknowledged)
      if (twice.length) fail(`asks written twice: ${twice.slice(0, 5).join(', ')}`)
      return (
        `left rotation ${leftAfter} ms after the cut; ${tally.ok} requests across it ` +
        `(${tally.acknowledged.length} writes), 0 failed, none written twice; the cut host could not do ` +
        `${told} (sent on to other hosts); back once reconnected`
      )
    },
  )

  await check('a rolling restart of every host under load loses no request', async () => {
    let stop!: () => void
    const stopped = new Promise<void>((resolve) => (stop = resolve))
    const running = load(visitor, stopped, true)
    for (const host of hosts) {
      // One host at a time, and the next only when haproxy sends requests to all three again, so
      // two hosts are there to serve while one restarts.
      await host.stop()
      host.start()
      await waitUntil(async () => (await host.ready()) && (await allInRotation()), 60_000)
    }
    stop()
    const tally = await running
    if (tally.failed.length)
      fail(
        `${tally.failed.length} of ${tally.ok + tally.failed.length} failed: ${[...new Set(tally.failed)].slice(0, 5).join('; ')}`,
      )
    return `${tally.ok} requests, 0 failed`
  })

  await check('kill -9 of a worker and of a primary loses no acknowledged write', async () => {
    let stop!: () => void
    const stopped = new Promise<void>((resolve) => (stop = resolve))
    const running = load(visitor, stopped, true)
    await pause(1500)
    const [worker] = hosts[1].workers()
    // SIGKILL cannot be caught, so the worker gets no chance to finish what it is doing.
    process.kill(worker ?? fail('h2 has no worker'), 'SIGKILL')
    await pause(1500)
    // Killed directly and not through stop(), so the exit counts as uninvited and the host is
    // started again.
    hosts[2].primary?.kill('SIGKILL')
    // Its workers leave with it; the host comes back as systemd would start it again.
    await waitUntil(
      async () => hosts[2].restarts > 0 && (await hosts[2].ready()) && (await allInRotation()),
      60_000,
    )
    await pause(1000)
    stop()
    const tally = await running
    const db = new pg.Client({ connectionString: DATABASE_URL })
    await db.connect()
    const { rows } = await db.query<{ ask: string }>('select ask from ask')
    await db.end()
    const stored = new Set(rows.map((row) => row.ask.replace(/<[^>]*>/g, '')))
    // Failed requests are allowed in this check and merely reported; what must hold is that an ask
    // answered with a yes is in the table.
    const lost = tally.acknowledged.filter((tag) => !stored.has(tag))
    if (lost.length) fail(`${lost.length} acknowledged asks lost: ${lost.slice(0, 5).join(', ')}`)
    return `${tally.acknowledged.length} acknowledged writes, 0 lost (${tally.failed.length} of ${tally.ok + tally.failed.length} requests unanswered while processes died)`
  })

  await check('reads through 1, 2 and 3 hosts (figures only)', async () => {
    const figures: string[] = []
    for (const serving of [1, 2, 3]) {
      for (const [i] of hosts.entries()) {
        // With `serving` at 2, host1 and host2 are enabled and host3 is disabled. The last round
        // enables all three, which leaves none out of rotation.
        await balancerCommand(`${i < serving ? 'enable' : 'disable'} server hosts/host${i + 1}`)
      }
      // haproxy needs a moment to apply the change, and measuring earlier would count the wrong
      // number of hosts.
      await waitUntil(async () => (await inRotation()).length === serving, 10_000)
      const result = await autocannon({
        url: `${LB}/Api/Index/getIndexData`,
        headers: { 'accept-encoding': 'br, gzip' },
        connections: 50,
        duration: 5,
      })
      figures.push(`${serving} host${serving > 1 ? 's' : ''} ${result.requests.average.toFixed(0)} req/s`)
    }
    return `the home data (cached), 50 connections over HTTPS: ${figures.join(', ')}`
  })
}

try {
  await main()
  console.log('every check of test:hosts passed')
} catch (error) {
  console.error('FAILED:', error)
  // The end of each output is printed, as a failure's cause is usually among the last lines.
  for (const host of hosts) console.error(`--- ${host.ns}:\n${host.output().slice(-2000)}`)
  console.error(`--- haproxy:\n${balancerOutput().slice(-2000)}`)
  // Sets the code without exiting, so the `finally` block still runs.
  process.exitCode = 1
} finally {
  // The hosts are stopped in order and awaited; an error from one is swallowed so the others still
  // get their turn.
  for (const host of hosts) await host.stop().catch(() => {})
  for (const child of processes) if (child.exitCode === null) child.kill('SIGKILL')
  // Comes after the hosts have exited, since their data folders lie in the one being removed.
  for (const cleanup of cleanups) cleanup()
}
