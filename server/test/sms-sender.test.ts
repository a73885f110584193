/*
 * Tests the sender that passes verification codes to an SMS gateway over HTTP, and the function
 * that picks a sender from the settings. A small local server plays the gateway: it records each
 * request and answers with the status the test has set. The tests share that record and status, so
 * each sets the status before sending and looks only at the latest entry.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pino from 'pino'
import { builtInSmsSender, httpSmsSender } from '../src/auth/sms-sender'

interface Received {
  headers: IncomingMessage['headers']
  body: unknown
}

// A stand-in SMS gateway on the loopback address that records what it is sent.
const received: Received[] = []
let answer = 200
const gateway = createServer((request, response) => {
  let text = ''
  request.on('data', (chunk: Buffer) => (text += chunk.toString()))
  request.on('end', () => {
    // Recorded before the answer goes out, so the entry is there by the time send has settled,
    // even when the gateway refuses.
    received.push({ headers: request.headers, body: JSON.parse(text) })
    response.statusCode = answer
    response.end()
  })
})
let url = ''

beforeAll(async () => {
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done))
  // Known only once the system has chosen a port, so tests read url while they run.
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`
})
afterAll(() => new Promise<void>((done) => gateway.close(() => done())))

describe('SMS senders', () => {
  it('the http sender posts the phone, the code and its text to the gateway with the token', async () => {
    answer = 200
    await httpSmsSender(url, 's3cret').send('13800138000', '123456')
    expect(received.at(-1)?.body).toEqual({
      tel: '13800138000',
      code: '123456',
      text: '您的验证码是123456，10分钟内有效。',
    })
    expect(received.at(-1)?.headers.authorization).toBe('Bearer s3cret')
  })

  it('the http sender fails when the gateway refuses, without the code in the error', async () => {
    answer = 503
    const sending = httpSmsSender(url).send('13800138000', '654321')
    // The same promise is looked at twice. This line proves that it rejects, without which the
    // catch below would never run its assertion.
    await expect(sending).rejects.toThrow('SMS gateway answered HTTP 503')
    await sending.catch((error: Error) => expect(error.message).not.toContain('654321'))
    // No token was given this time, so the header must be left out altogether.
    expect(received.at(-1)?.headers.authorization).toBeUndefined()
  })

  it('the setting picks the built-in sender and refuses an incomplete or unknown one', () => {
    const log = pino({ level: 'silent' })
    const settings = { smsSender: 'dev', smsHttpUrl: '', smsHttpToken: '' }
    expect(builtInSmsSender(settings, log)).toBeDefined()
    expect(builtInSmsSender({ ...settings, smsSender: 'http', smsHttpUrl: url }, log)).toBeDefined()
    // An incomplete setting fails when the sender is chosen, not when the first code is sent, and
    // the message names the setting that is lacking.
    expect(() => builtInSmsSender({ ...settings, smsSender: 'http' }, log)).toThrow('SMS_HTTP_URL')
    expect(() => builtInSmsSender({ ...settings, smsSender: 'carrier-pigeon' }, log)).toThrow(
      'unknown SMS_SENDER',
    )
  })
})
