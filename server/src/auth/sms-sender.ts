import type { FastifyBaseLogger } from 'fastify'
import { CODE_TTL_MINUTES } from './sms-codes'

/**
 * Delivers an SMS code. The setting SMS_SENDER names a built-in sender ("dev", or "http"
 * for a gateway); any other provider implements this interface and is handed to
 * `build({ smsSender })`.
 * `send` resolves once the provider accepted the message and rejects when it did not.
 */
export interface SmsSender {
  send(tel: string, code: string): Promise<void>
}

/** Writes the code to the log instead of sending it, for development and tests. */
export function devSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(tel, code) {
      // The one log line allowed to hold a code; tests read it back.
      log.info(`DEV-SMS tel=${tel} code=${code}`)
    },
  }
}

const GATEWAY_TIMEOUT_MS = 5000

/**
 * Posts `{ tel, code, text }` as JSON to an SMS gateway (SMS_HTTP_URL), with the bearer
 * token SMS_HTTP_TOKEN when one is set. Any answer outside 200-299 is a failure; the
 * code never reaches the log.
 */
export function httpSmsSender(url: string, token = ''): SmsSender {
  return {
    async send(tel, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
        body: JSON.stringify({ tel, code, text: `您的验证码是${code}，${CODE_TTL_MINUTES}分钟内有效。` }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      })
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
}

export function builtInSmsSender(
  settings: { smsSender: string; smsHttpUrl: string; smsHttpToken: string },
  log: FastifyBaseLogger,
): SmsSender {
  if (settings.smsSender === 'dev') return devSmsSender(log)
  if (settings.smsSender === 'http') {
    if (!settings.smsHttpUrl) throw new Error('SMS_SENDER "http" needs SMS_HTTP_URL')
    return httpSmsSender(settings.smsHttpUrl, settings.smsHttpToken)
  }
  throw new Error(
    `unknown SMS_SENDER "${settings.smsSender}": use "dev" or "http", or pass a sender to build()`,
  )
}
