import { readFileSync } from 'node:fs'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import { loadConfig, type Config } from './config'
import type { School } from './context'
import { migrateToLatest, openDatabase, reachDatabase } from './db/database'
import type { Db } from './db/schema'
import { seedIfEmpty } from './seed/index'
import { underStartupLock } from './db/startup-lock'
import { ContentCaches } from './content-changes'
import { movePicturesIn } from './http/pictures'
import { unixSeconds } from './clock'
import { RateLimiter } from './auth/rate-limit'
import { LoginBackoff } from './auth/login-backoff'
import { HashQueue } from './auth/hash-queue'
import { builtInSmsSender, type SmsSender } from './auth/sms-sender'
import { installErrorHandlers, outsideRouteErrors } from './http/errors'
import { installJsonCompression } from './http/compression'
import { headerChoice, installSecurityHeaders } from './http/security-headers'
import { installOriginCheck } from './http/origin-check'
import { DEFAULT_BOUND, installFormLimits } from './http/form-limits'
import { installCallBudget } from './http/call-budget'
import { installHealthChecks } from './http/readiness'
import { installRequestLog } from './http/request-log'
import { followDatabaseUse } from './http/retry-safe'
import { courseRoutes } from './routes/course'
import { videoRoutes } from './routes/video'
import { newsRoutes } from './routes/news'
import { fileRoutes } from './routes/files'
import { userRoutes } from './routes/user'
import { myCourseRoutes } from './routes/mycourse'
import { paperRoutes } from './routes/paper'
import { examRoutes } from './routes/exam'
import { reportRoutes } from './routes/report'
import { reviewRoutes } from './routes/review'
import { askRoutes } from './routes/ask'
import { deskRoutes } from './desk/plugin'

export interface BuildOptions {
  config?: Config
  /** milliseconds since the epoch */
  clock?: () => number
  smsSender?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** the database was migrated and seeded before this process started (the cluster's primary does it) */
  prepared?: boolean
}

/**
 * Never log secrets: cookies, passwords, SMS codes, signatures. An error's `code` (SQLITE_FULL,
 * ECONNREFUSED) is no secret and tells what failed, so only a form's `code` is hidden.
 */
export const logRedaction = {
  paths: [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    '*.pwd',
    '*.new_pwd',
    '*.password',
    'body.code',
    '*.body.code',
    '*.signature',
    '*.sid',
  ],
  censor: '[redacted]',
}

/** Brings the schema up to date and seeds the demo school into an empty database; later runs change nothing. */
export async function prepareDatabase(
  db: Db,
  config: Config,
  now: number,
  log: { info(message: string): void },
): Promise<void> {
  // Under a lock: hosts and processes started at once on an empty database would all seed it.
  await underStartupLock(db, config.dataDir, async (locked) => {
    await migrateToLatest(locked)
    if (await seedIfEmpty(locked, config, now)) log.info('seeded the demo school')
    // Pictures kept as files before they moved into the database; the folder is left in place.
    const { moved, skipped } = await movePicturesIn(locked, config.deskUploadsDir, now)
    if (moved) log.info(`moved ${moved} pictures of ${config.deskUploadsDir} into the database`)
    if (skipped.length) log.info(`left in ${config.deskUploadsDir}, not pictures: ${skipped.join(', ')}`)
  })
}

// The framework's own limit, behind the finer checks of form-limits; routes with larger forms set their own.
const BODY_LIMIT = DEFAULT_BOUND.bytes
const DAY_S = 24 * 60 * 60

/** The certificate and key when the server is to speak HTTPS itself. */
function tlsOptions(config: Config): { cert: Buffer; key: Buffer; requireHostHeader: false } | null {
  if (!config.tlsCert && !config.tlsKey) return null
  if (!config.tlsCert || !config.tlsKey) throw new Error('HTTPS needs both TLS_CERT and TLS_KEY')
  return { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey), ...hostAnsweredHere }
}

// Node would answer an HTTP/1.1 request without Host with a bare 400; it is answered in the
// envelope instead (see installErrorHandlers).
const hostAnsweredHere = { requireHostHeader: false } as const

/** Builds the school's server: settings, database (migrated, seeded on first start), routes. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const clock = options.clock ?? Date.now
  const headers = headerChoice(config.videoUrlTemplate)
  const app = Fastify({
    // read by Node's plain HTTP server; the HTTPS options carry the same
    ...({ http: hostAnsweredHere } as object),
    https: tlsOptions(config),
    logger: options.logger ?? { level: config.logLevel, redact: logRedaction },
    // One line per request at most, written by installRequestLog; a failure's line names the request.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options, raw) =>
      logger.child({ ...bindings, method: raw.method, url: raw.url }, options),
    bodyLimit: BODY_LIMIT,
    // The caller's address and protocol come from X-Forwarded-For and X-Forwarded-Proto only when
    // the peer is a proxy named in the settings; anyone else could write them.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    routerOptions: { ignoreTrailingSlash: true },
    // While the process drains, requests that reached it are still served (see below).
    return503OnClosing: false,
    // Ajv turns form texts into the schema's numbers and booleans, but never a value into a
    // list or a list of one into a value: the bracket notation already tells lists apart.
    // strictNumbers off: with it on, Ajv turns a text such as "1e309" into Infinity and then skips
    // the range checks, which only look at finite numbers.
    ajv: { customOptions: { coerceTypes: true, allErrors: false, strictNumbers: false } },
    ...outsideRouteErrors(headers),
  })

  const db = openDatabase(config, (error) =>
    app.log.warn({ err: error }, 'the database dropped an idle connection'),
  )
  app.addHook('onClose', async () => db.destroy())
  try {
    await reachDatabase(db, config)
    if (!options.prepared) await prepareDatabase(db, config, unixSeconds(clock), app.log)
  } catch (error) {
    await db.destroy()
    throw error
  }

  const school: School = {
    db,
    config,
    clock,
    loginLimiter: new RateLimiter(db, 'login', config.loginRateLimit, 60, clock),
    unknownLoginLimiter: new RateLimiter(db, 'login-unknown', config.unknownLoginRateLimit, 60, clock),
    loginBackoff: new LoginBackoff(db, config.loginBackoffAfter, clock),
    smsLimiter: new RateLimiter(db, 'sms', config.smsRateLimit, 60, clock),
    // Their keys come out as the ones stored before the two were named apart.
    smsPhoneDayLimiter: new RateLimiter(db, 'sms-day:tel', config.smsPerPhonePerDay, DAY_S, clock),
    smsAddressDayLimiter: new RateLimiter(db, 'sms-day:ip', config.smsPerAddressPerDay, DAY_S, clock),
    accountLimiter: new RateLimiter(db, 'account', config.accountRateLimit, 60, clock),
    hashQueue: new HashQueue({ running: config.hashConcurrency, waiting: 32, perMember: 8, perAddress: 4 }),
    smsSender: options.smsSender ?? builtInSmsSender(config, app.log),
    content: new ContentCaches(db, app.log),
  }
  if (config.databaseUrl) school.content.listen(config.databaseUrl)
  app.addHook('onClose', async () => school.content.close())
  app.decorate('school', school)

  // First of all hooks, so every query of a request is told to it.
  followDatabaseUse(app)

  // Draining (from SIGTERM on, or once closing): every reply closes its connection, so keep-alive
  // clients move to another process or host.
  const health = installHealthChecks(app, db)
  app.addHook('preClose', async () => app.beginDrain())
  app.addHook('onSend', async (_request, reply) => {
    if (health.draining()) reply.header('connection', 'close')
  })

  installErrorHandlers(app)
  installRequestLog(app, config.logRequests === 'all')
  installSecurityHeaders(app, headers)
  installJsonCompression(app)
  installOriginCheck(app, config.allowedOrigins)
  await app.register(fastifyCookie)
  installCallBudget(app, config.anonymousCallsPerMinute)
  installFormLimits(app)

  await app.register(courseRoutes)
  await app.register(videoRoutes)
  await app.register(newsRoutes)
  await app.register(userRoutes)
  await app.register(myCourseRoutes)
  await app.register(paperRoutes)
  await app.register(examRoutes)
  await app.register(reportRoutes)
  await app.register(reviewRoutes)
  await app.register(askRoutes)
  await app.register(deskRoutes)
  await app.register(fileRoutes)
  return app
}
