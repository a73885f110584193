/**
 * The desk's one way to the server: each call named by its entry in the table of desk calls,
 * which gives its address, body and reply; JSON to and from /desk/api, the page's CSRF token on
 * every state-changing call, and the envelope read into a value or a `DeskError` with the
 * server's Chinese sentence. The value is read through the entry's reply schema: a reply the
 * desk cannot read fails as a refusal does, never as a screen broken further on. A lapsed login (401) is handed to the session, which shows the login.
 */
import { z } from 'zod'
import { DESK_API } from '@protocol/desk'
import {
  deskCallPath,
  deskCalls,
  type DeskCallInput,
  type DeskCallName,
  type DeskReply,
} from '@protocol/desk-calls'

export class DeskError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

const TIMEOUT_MS = 15_000
const LOST = '连接服务器失败，请检查网络后重试'
const MALFORMED = '服务器返回的数据有误，请稍后重试'

/** The envelope every reply comes in; its `info` is the call's to read. */
const envelopeSchema = z.object({ status: z.number().optional(), info: z.unknown().optional() })

let csrfToken = ''
let onLapsed: () => void = () => {}

/** The token every later change is sent with, as the session handed it out. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}
export function whenLoginLapses(handler: () => void): void {
  onLapsed = handler
}

async function request<T>(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  reply: z.ZodType<T>,
): Promise<T> {
  const isForm = body instanceof FormData
  let response: Response
  try {
    response = await fetch(`${DESK_API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(method === 'POST' && { 'x-csrf-token': csrfToken }),
        ...(body !== undefined && !isForm && { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch {
    throw new DeskError(LOST, 0)
  }
  const envelope = envelopeSchema.safeParse(await response.json().catch(() => null)).data
  if (response.status === 401) onLapsed()
  if (response.ok && envelope?.status === 1) {
    const info = reply.safeParse(envelope.info)
    if (info.success) return info.data
    throw new DeskError(MALFORMED, response.status)
  }
  const message = typeof envelope?.info === 'string' && envelope.info ? envelope.info : '操作失败，请稍后重试'
  throw new DeskError(message, response.status)
}

/** The table seen by its reply schemas, so that a call's name gives the type of its value. */
const replies: { [N in DeskCallName]: { reply: z.ZodType<DeskReply<N>> } } = deskCalls

type Input = {
  path?: Record<string, string | number>
  body?: unknown
  query?: Record<string, string | number>
}

/** Makes the named call with what its entry asks for: the values of its address, its body, its query. */
export function call<N extends DeskCallName>(
  name: N,
  ...[input]: object extends DeskCallInput<N> ? [input?: DeskCallInput<N>] : [input: DeskCallInput<N>]
): Promise<DeskReply<N>> {
  const entry = deskCalls[name]
  const { path, body, query: values } = (input ?? {}) as Input
  const address = deskCallPath(entry, path) + (values ? query(values) : '')
  return request(
    entry.method,
    address,
    entry.method === 'POST' ? (body ?? {}) : undefined,
    replies[name].reply,
  )
}

/** A query string of the values that are set. */
export function query(values: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(values).filter(([, v]) => v !== undefined && v !== '')
  return pairs.length ? `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]))}` : ''
}
