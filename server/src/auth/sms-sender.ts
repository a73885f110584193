import type { FastifyBaseLogger } from 'fastify'

/**
 * Delivers an SMS code. To add a provider, implement this interface and hand it to
 * `build({ smsSender })`; the setting SMS_SENDER names the built-in one ("dev").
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

export function builtInSmsSender(name: string, log: FastifyBaseLogger): SmsSender {
  if (name === 'dev') return devSmsSender(log)
  throw new Error(`unknown SMS_SENDER "${name}": use "dev" or pass a sender to build()`)
}
