/**
 * The one way a screen reads the reply of a pass-through call: it says what each named
 * status does (`on`), the action reads the info in the shape that status carries, and a
 * lapsed login is always handled the same way.
 */
import { Status, type ApiEnvelope } from '@protocol/envelope'
import { lapsedLogin, toast } from '@/ui/feedback'
import type { Shape } from '@protocol/shape'
import { message } from './shapes'

type StatusName = keyof typeof Status

export const LOST_TEXT = '连接超时'

/** What the info of a status holds where it is more than a message text. */
export type ReplyShapes = Partial<Record<StatusName, Shape<unknown, unknown>>>

type InfoOf<S extends ReplyShapes, K extends StatusName> = S[K] extends Shape<infer T, unknown> ? T : string

/**
 * What a screen does with each outcome of a call. A status it names is handed its info
 * (a message text, '' when there is none, unless the call's status carries more); a status
 * it leaves out, or an info in another shape, goes to `other` (unless its handler is marked
 * `anyInfo`).
 */
export type ReplyHandlers<S extends ReplyShapes = Record<never, never>> = {
  [K in Exclude<StatusName, 'lapsed'>]?: (info: InfoOf<S, K>) => void
} & {
  /** status -1: the lapsed-login sequence always runs; this is what the screen does besides */
  lapsed?: () => void
  /** any other status, and a reply whose info has not the shape its status carries */
  other: () => void
  /** no reply at all (lost connection, time-out, HTTP failure), which the action has logged */
  lost?: () => void
}

const takesNoInfo = Symbol('any info')

/** A handler that needs nothing of the info: its status counts whatever the info holds. */
export const anyInfo = (step: () => void): (() => void) =>
  Object.assign(() => step(), { [takesNoInfo]: true })

const names = new Map<number, StatusName>(
  Object.entries(Status).map(([name, status]) => [status, name as StatusName]),
)

/** Hands a reply (null: none came) to the handler of its status. */
export function dispatch<S extends ReplyShapes>(
  reply: ApiEnvelope | null,
  handlers: ReplyHandlers<S>,
  shapes: S,
): void {
  if (reply === null) {
    handlers.lost?.()
    return
  }
  if (reply.status === Status.lapsed) {
    lapsedLogin(reply.info)
    handlers.lapsed?.()
    return
  }
  const name = names.get(reply.status)
  const handler = name && (handlers[name] as ((info: unknown) => void) | undefined)
  if (!name || !handler) return handlers.other()
  if (takesNoInfo in handler) return handler(undefined)
  const info = (shapes[name] ?? message).read(reply.info)
  if (info === undefined) handlers.other()
  else handler(info)
}

/** `lost` of the calls a member started with a tap: the member is told, not left wondering. */
export const tellLost = () => void toast.warning(LOST_TEXT, 1500)
