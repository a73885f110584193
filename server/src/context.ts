import type { Config } from './config'
import type { Db } from './db/schema'
import type { RateLimiter } from './auth/rate-limit'
import type { HashQueue } from './auth/hash-queue'
import type { SmsSender } from './auth/sms-sender'

/** What every route reaches through `app.school`. */
export interface School {
  db: Db
  config: Config
  /** milliseconds since the epoch; replaced by tests */
  clock: () => number
  loginLimiter: RateLimiter
  smsLimiter: RateLimiter
  /** every password hash and check takes its turn here, keyed by member */
  hashQueue: HashQueue
  smsSender: SmsSender
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School
  }
}
