/**
 * The call engine: how a deciding call and a pass-through call go out and come back, and
 * which of a caller's members are form fields. The calls themselves are in `actions.ts`.
 */
import type { FormFields } from '@protocol/form'
import { isEnvelope, Status, type ApiEnvelope } from '@protocol/envelope'
import { endpoints, type EndpointName } from '@protocol/endpoints'
import { useAppStore } from '../store'
import { dispatch, LOST_TEXT, type ReplyHandlers, type ReplyShapes } from './replies'
import { parseJSON, type JsonText } from '@protocol/shape'
import { DEFAULT_TIMEOUT, logLost, send } from './transport'

export interface Decided<T> {
  success?: (data: T) => void
  /** a message text, or nothing when the reply carried none (the screen shows its default) */
  error?: (message?: string) => void
}

export interface PassedThrough<S extends ReplyShapes = Record<never, never>> {
  /** the whole reply, as it came */
  callback?: (reply: ApiEnvelope) => void
  /** what the screen does for each status (see `dispatch`) */
  on?: ReplyHandlers<S>
}

/** Signed member calls carry these with their own fields. */
export interface Signed {
  random: string
  signature: string
  uid: string | number
}

export type Id = string | number
export type Body = FormFields

const messageOf = (info: unknown) => (typeof info === 'string' && info !== '' ? info : undefined)

interface DecideOptions<T> {
  params?: Record<string, Id>
  body?: Body
  /** milliseconds, or null to wait as long as the connection does */
  timeout?: number | null
  /** `info` of a success is a JSON text to parse, then read in its shape */
  json?: JsonText<T, unknown>
  /** status -1 logs the member out and calls nothing back */
  logoutOnLapse?: boolean
  /** what the store keeps of a success, before the caller hears of it */
  commit?: (data: T) => void
}

/** A deciding action: 1 leads to `success`, anything else to `error`. Settles after its callback. */
export async function decide<T>(
  name: EndpointName,
  callbacks: Decided<T>,
  options: DecideOptions<T> & { json: JsonText<T, unknown> },
): Promise<void>
/** One whose success carries nothing read: `success` is handed the info as it came. */
export async function decide(
  name: EndpointName,
  callbacks: Decided<unknown>,
  options?: DecideOptions<unknown> & { json?: undefined },
): Promise<void>
export async function decide(
  name: EndpointName,
  callbacks: Decided<unknown>,
  options: DecideOptions<unknown> = {},
): Promise<void> {
  const store = useAppStore()
  const exchange = await send(endpoints[name], {
    host: store.host,
    params: options.params,
    body: options.body,
    timeout: options.timeout === null ? undefined : (options.timeout ?? DEFAULT_TIMEOUT),
  })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    callbacks.error?.(LOST_TEXT)
    return
  }
  const reply = exchange.body
  if (!isEnvelope(reply)) {
    callbacks.error?.()
    return
  }
  if (reply.status === Status.ok) {
    const parsed = options.json && typeof reply.info === 'string' ? parseJSON(reply.info) : reply.info
    // JSON never reads as undefined: a text that gives it is no JSON.
    if (options.json && typeof reply.info === 'string' && parsed === undefined) {
      logLost(name, 'unparsable info')
      callbacks.error?.(LOST_TEXT)
      return
    }
    // A success whose data has another shape is told like a refusal without a text.
    const data = options.json ? options.json.of.read(parsed) : parsed
    if (data === undefined) {
      callbacks.error?.()
      return
    }
    options.commit?.(data)
    callbacks.success?.(data)
    return
  }
  if (reply.status === Status.lapsed && options.logoutOnLapse) {
    store.logout()
    return
  }
  callbacks.error?.(messageOf(reply.info))
}

/**
 * A pass-through action hands the whole reply to `callback` and to the screen's `on`
 * handlers, reading each status's info in the shape `shapes` gives, and resolves with it;
 * a transport failure is only logged (and told to `on.lost`) and resolves with null.
 */
export async function passThrough<S extends ReplyShapes>(
  name: EndpointName,
  body: Body | undefined,
  callbacks: PassedThrough<S>,
  shapes: S,
): Promise<ApiEnvelope | null> {
  const store = useAppStore()
  const exchange = await send(endpoints[name], { host: store.host, body, timeout: DEFAULT_TIMEOUT })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    if (callbacks.on) dispatch(null, callbacks.on, shapes)
    return null
  }
  // A body that is no JSON record reaches the screen's branch for any other status.
  const reply: ApiEnvelope = isEnvelope(exchange.body) ? exchange.body : { status: Number.NaN, info: '' }
  callbacks.callback?.(reply)
  if (callbacks.on) dispatch(reply, callbacks.on, shapes)
  return reply
}

/** The callbacks of each kind of call: never form fields, even when left undefined. */
export const DECIDED_CALLBACKS = ['success', 'error'] as const
export const PASSED_CALLBACKS = ['callback', 'on'] as const

/**
 * The form fields of the caller's object, in the caller's order: all but the callbacks the
 * call names (a field may share a callback's name on another call, as `saveError`'s `error`).
 */
export function fieldsOf<T extends object>(args: T, callbacks: readonly string[]): Body {
  const fields: Body = {}
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === 'function' || callbacks.includes(key)) continue
    fields[key] = value as Body[string]
  }
  return fields
}
