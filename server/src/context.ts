import type { Config } from './config'
import type { Db } from './db/schema'
import type { RateLimiter } from './auth/rate-limit'
import type { LoginBackoff } from './auth/login-backoff'
import type { HashQueue } from './auth/hash-queue'
import type { SmsSender } from './auth/sms-sender'
import type { ContentCaches } from './content-changes'

/** What every route reaches through `app.school`. */
export interface School {
  db: Db
  config: Config
  /** milliseconds since the epoch; replaced by tests */
  clock: () => number
  /** logins per minute per address */
  loginLimiter: RateLimiter
  /** logins per minute per address to numbers without an account that are checked */
  unknownLoginLimiter: RateLimiter
  /** the growing wait after many wrong passwords */
  loginBackoff: LoginBackoff
  /** code requests per minute, per phone number and per address */
  smsLimiter: RateLimiter
  /** codes sent in 24 hours per phone number, and per address */
  smsPhoneDayLimiter: RateLimiter
  smsAddressDayLimiter: RateLimiter
  /** registrations and resets per minute, per phone number and per address */
  accountLimiter: RateLimiter
  /** every password hash and check takes its turn here, keyed by member */
  hashQueue: HashQueue
  smsSender: SmsSender
  /** this process's content caches, forgotten on every change of content by any process */
  content: ContentCaches
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School
  }
}
