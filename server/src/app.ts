import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import qs from 'qs'
import { loadConfig, type Config } from './config'
import type { School } from './context'
import { migrateToLatest, openDatabase, reachDatabase } from './db/database'
import type { Db } from './db/schema'
import { seedIfEmpty } from './seed/index'
import { unixSeconds } from './clock'
import { RateLimiter } from './auth/rate-limit'
import { builtInSmsSender, type SmsSender } from './auth/sms-sender'
import { installErrorHandlers } from './http/errors'
import { installJsonCompression } from './http/compression'
import { installSecurityHeaders } from './http/security-headers'
import { courseRoutes } from './routes/course'
import { videoRoutes } from './routes/video'
import { newsRoutes } from './routes/news'
import { fileRoutes } from './routes/files'
import { userRoutes } from './routes/user'
import { myCourseRoutes } from './routes/mycourse'
import { paperRoutes } from './routes/paper'
import { examRoutes } from './routes/exam'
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

/** Never log secrets: cookies, passwords, codes, signatures. */
export const logRedaction = {
  paths: [
    'req.headers.cookie',
    'req.headers.authorization',
    'res.headers["set-cookie"]',
    '*.pwd',
    '*.new_pwd',
    '*.password',
    '*.code',
    '*.signature',
    '*.sid',
  ],
  censor: '[redacted]',
}

/** Brings the schema up to date and seeds the demo school into an empty database. */
export async function prepareDatabase(
  db: Db,
  config: Config,
  now: number,
  log: { info(message: string): void },
): Promise<void> {
  await migrateToLatest(db)
  if (await seedIfEmpty(db, config, now)) log.info('seeded the demo school')
}

const BODY_LIMIT = 256 * 1024

/** Builds the school's server: settings, database (migrated, seeded on first start), routes. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const clock = options.clock ?? Date.now
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel, redact: logRedaction },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
    // While the process drains, requests that reached it are still served (see below).
    return503OnClosing: false,
    // Ajv turns form texts into the schema's numbers and booleans, but never a value into a
    // list or a list of one into a value: the bracket notation already tells lists apart.
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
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
    loginLimiter: new RateLimiter(db, 'login', config.loginRateLimit, clock),
    smsLimiter: new RateLimiter(db, 'sms', config.smsRateLimit, clock),
    smsSender: options.smsSender ?? builtInSmsSender(config, app.log),
  }
  app.decorate('school', school)

  // Draining: every reply from now on closes its connection, so keep-alive clients move to another process.
  let draining = false
  app.addHook('preClose', async () => {
    draining = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close')
  })

  installErrorHandlers(app)
  installSecurityHeaders(app, config.videoUrlTemplate)
  installJsonCompression(app)
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, {
    bodyLimit: BODY_LIMIT,
    // Bracket notation: progress[0][val][]=A, error[]=12. Limits keep a hostile body small.
    parser: (body) =>
      qs.parse(body, { depth: 5, arrayLimit: 1000, parameterLimit: 5000, allowPrototypes: false }),
  })

  app.get('/health', async () => ({ status: 'ok' }))
  await app.register(courseRoutes)
  await app.register(videoRoutes)
  await app.register(newsRoutes)
  await app.register(userRoutes)
  await app.register(myCourseRoutes)
  await app.register(paperRoutes)
  await app.register(examRoutes)
  await app.register(askRoutes)
  await app.register(deskRoutes)
  await app.register(fileRoutes)
  return app
}
