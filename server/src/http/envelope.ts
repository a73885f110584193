import type { ApiEnvelope } from '../../../protocol/envelope'
import { Status } from '../../../protocol/envelope'

/** Every reply body: a status and a message, or a JSON text where the client parses one. */
export type Reply = ApiEnvelope<string | Record<string, string>>

/** A reply already written as JSON text, sent as it is. */
export class SerializedReply {
  constructor(readonly json: string) {}
}

/** A text as it stands inside a JSON string, without the quotes: escaping is per character, so pieces join. */
export const jsonStringBody = (text: string) => JSON.stringify(text).slice(1, -1)

/** Status 1 with a JSON text as `info`, from pieces already escaped by `jsonStringBody`. */
export const okEscapedJson = (escapedInfo: string) =>
  new SerializedReply(`{"status":1,"info":"${escapedInfo}"}`)

export const ok = (info = ''): Reply => ({ status: Status.ok, info })
export const okJson = (record: unknown): Reply => ({ status: Status.ok, info: JSON.stringify(record) })
export const refuse = (info: string): Reply => ({ status: Status.refused, info })
export const reply = (status: number, info: string | Record<string, string>): Reply => ({ status, info })

export const LAPSED_TEXT = '登录已失效，请重新登录'
export const lapsed = (info = LAPSED_TEXT): Reply => ({ status: Status.lapsed, info })

/** Thrown where a call cannot go on; answered as status 0 with its message, a text for the member. */
export class Refusal extends Error {}
