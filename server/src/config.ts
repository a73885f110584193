import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { isIP } from 'node:net'
import { randomBytes } from 'node:crypto'
import { PASSWORD_HASH_COST } from './auth/password'

/** The server's settings, read once from the environment; every one has a working default. */
export interface Config {
  port: number
  host: string
  dataDir: string
  /** postgres://… selects PostgreSQL; empty keeps the SQLite file in `dataDir` */
  databaseUrl: string
  /** connections each server process keeps open to PostgreSQL */
  databasePoolSize: number
  /** server processes sharing the port */
  workers: number
  /** the longest a process answers from its own copy of the school's content */
  contentCacheMs: number
  /** after SIGTERM, how long a process keeps serving while reporting itself not ready, before it drains */
  drainDelayMs: number
  demoTel: string
  demoPassword: string
  contactService: string
  contactHotline: string
  videoUrlTemplate: string
  smsSender: string
  /** the gateway the "http" SMS sender posts to, and its bearer token */
  smsHttpUrl: string
  smsHttpToken: string
  /** logins per minute per address */
  loginRateLimit: number
  /** wrong passwords for one account after which each further login waits a growing time */
  loginBackoffAfter: number
  /** code requests per minute, per phone number and per address */
  smsRateLimit: number
  /** codes sent in 24 hours per phone number, and per address */
  smsPerPhonePerDay: number
  smsPerAddressPerDay: number
  /** registrations and password resets per minute, per phone number and per address */
  accountRateLimit: number
  /** days a session lasts unused, and at the most after its login */
  sessionIdleDays: number
  sessionMaxDays: number
  /** the proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: addresses or ranges */
  trustedProxies: string[]
  logLevel: string
  /** 'calls': a line per call of the app or the desk; 'all': also for files and cached replies */
  logRequests: 'calls' | 'all'
  /** origins besides the server's own whose pages may send state-changing calls */
  allowedOrigins: string[]
  /** certificate and key files (PEM); when both are set the server speaks HTTPS itself */
  tlsCert: string
  tlsKey: string
  /** password hashes computed at once; the rest wait in a short queue */
  hashConcurrency: number
  /** log2 of scrypt's N for new password hashes: always the production cost, but in tests */
  passwordHashCost: number
  /** a saved progress's answers, in kilobytes of JSON, and saved progresses per member and course */
  /** checked logins per minute per address to numbers without an account */
  unknownLoginRateLimit: number
  /**
   * signs the device cookie of a browser a member has logged in on; every server of a school
   * shares it. Unset, each start makes one of its own (and hands it to its server processes),
   * so device cookies then last until the next start. Never logged.
   */
  deviceCookieSecret: string
  /** live logins a member keeps; the oldest is closed past them */
  sessionsPerMember: number
  /** API calls per minute per address by callers without a live login */
  anonymousCallsPerMinute: number
  progressMaxKb: number
  progressPerCourse: number
  /** questions to teachers per member in 24 hours */
  asksPerDay: number
  /** the school's time zone, in which news and messages are dated */
  timeZone: string
  /** where pictures uploaded at the desk are kept (served below /Uploads/ with the shipped ones) */
  deskUploadsDir: string
  /** the built client; may be missing */
  distDir: string
  /** the pictures shipped with the demo question bank */
  shippedPicturesDir: string
  mediaDir: string
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export const DEFAULT_DEMO_PASSWORD = 'veltra123'

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`)
  return parsed
}

function nonNegativeInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, 0 or more, got "${value}"`)
  return parsed
}

function oneOf<T extends string>(value: string | undefined, choices: readonly T[], name: string): T {
  if (!value) return choices[0]
  if (!choices.includes(value as T))
    throw new Error(`${name} must be one of ${choices.join(', ')}, got "${value}"`)
  return value as T
}

/** A comma-separated list of origins, each written as the browser sends it (scheme, host, port). */
function originList(value: string | undefined, name: string): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  const originOf = (text: string) => {
    try {
      return new URL(text).origin
    } catch {
      return ''
    }
  }
  for (const origin of origins) {
    if (originOf(origin) !== origin)
      throw new Error(`${name}: "${origin}" is not an origin such as https://school.example.com`)
  }
  return origins
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * A comma-separated list of proxies: addresses (`10.0.0.5`, `::1`), ranges (`10.0.0.0/8`) or one
 * of the names loopback, linklocal, uniquelocal.
 */
function proxyList(value: string | undefined, name: string): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/')
    const family = isIP(address ?? '')
    const bits = family === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits)
    if (!PROXY_NAMES.has(entry) && (family === 0 || !prefixOk || rest.length > 0))
      throw new Error(`${name}: "${entry}" is not an address, a range such as 10.0.0.0/8, or loopback`)
  }
  return entries
}

function timeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Shanghai, got "${zone}"`)
  }
  return zone
}

function databaseUrl(value: string | undefined): string {
  if (!value) return ''
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)')
  return value
}

/** The database address without its password, fit for a log line. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInt(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE'),
    workers: positiveInt(env.WORKERS, 1, 'WORKERS'),
    contentCacheMs: nonNegativeInt(env.CONTENT_CACHE_MS, 5000, 'CONTENT_CACHE_MS'),
    drainDelayMs: nonNegativeInt(env.DRAIN_DELAY_MS, 5000, 'DRAIN_DELAY_MS'),
    demoTel: env.DEMO_TEL || '13800138000',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    contactService: env.CONTACT_SERVICE || '400-800-1234',
    contactHotline: env.CONTACT_HOTLINE || '400-800-5678',
    videoUrlTemplate: env.VIDEO_URL_TEMPLATE || '/media/{code}',
    smsSender: env.SMS_SENDER || 'dev',
    smsHttpUrl: env.SMS_HTTP_URL || '',
    smsHttpToken: env.SMS_HTTP_TOKEN || '',
    loginRateLimit: positiveInt(env.LOGIN_RATE_LIMIT, 10, 'LOGIN_RATE_LIMIT'),
    loginBackoffAfter: positiveInt(env.LOGIN_BACKOFF_AFTER, 10, 'LOGIN_BACKOFF_AFTER'),
    smsRateLimit: positiveInt(env.SMS_RATE_LIMIT, 5, 'SMS_RATE_LIMIT'),
    smsPerPhonePerDay: positiveInt(env.SMS_PER_PHONE_PER_DAY, 10, 'SMS_PER_PHONE_PER_DAY'),
    smsPerAddressPerDay: positiveInt(env.SMS_PER_ADDRESS_PER_DAY, 50, 'SMS_PER_ADDRESS_PER_DAY'),
    accountRateLimit: positiveInt(env.ACCOUNT_RATE_LIMIT, 10, 'ACCOUNT_RATE_LIMIT'),
    sessionIdleDays: positiveInt(env.SESSION_IDLE_DAYS, 7, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: positiveInt(env.SESSION_MAX_DAYS, 30, 'SESSION_MAX_DAYS'),
    trustedProxies: proxyList(env.TRUSTED_PROXIES, 'TRUSTED_PROXIES'),
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: oneOf(env.LOG_REQUESTS, ['calls', 'all'] as const, 'LOG_REQUESTS'),
    allowedOrigins: originList(env.ALLOWED_ORIGINS, 'ALLOWED_ORIGINS'),
    tlsCert: env.TLS_CERT || '',
    tlsKey: env.TLS_KEY || '',
    hashConcurrency: positiveInt(env.PASSWORD_HASH_CONCURRENCY, 2, 'PASSWORD_HASH_CONCURRENCY'),
    passwordHashCost: PASSWORD_HASH_COST,
    unknownLoginRateLimit: positiveInt(env.UNKNOWN_LOGIN_RATE_LIMIT, 5, 'UNKNOWN_LOGIN_RATE_LIMIT'),
    deviceCookieSecret: env.DEVICE_COOKIE_SECRET || randomBytes(32).toString('base64url'),
    sessionsPerMember: positiveInt(env.SESSIONS_PER_MEMBER, 20, 'SESSIONS_PER_MEMBER'),
    anonymousCallsPerMinute: positiveInt(env.ANONYMOUS_CALLS_PER_MINUTE, 1200, 'ANONYMOUS_CALLS_PER_MINUTE'),
    progressMaxKb: positiveInt(env.PROGRESS_MAX_KB, 320, 'PROGRESS_MAX_KB'),
    progressPerCourse: positiveInt(env.PROGRESS_PER_COURSE, 50, 'PROGRESS_PER_COURSE'),
    asksPerDay: positiveInt(env.ASKS_PER_DAY, 20, 'ASKS_PER_DAY'),
    timeZone: timeZone(env.TIME_ZONE),
    deskUploadsDir: resolve(env.UPLOADS_DIR || join(env.DATA_DIR || './data', 'uploads')),
    distDir: resolve(repoRoot, 'dist'),
    shippedPicturesDir: resolve(repoRoot, 'server/uploads'),
    mediaDir: resolve(repoRoot, 'server/media'),
  }
}
