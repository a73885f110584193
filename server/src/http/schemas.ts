/**
 * JSON-schema pieces shared by the routes. Form values arrive as texts; Ajv coerces the
 * numbers, and only those: a list is never made from a single value nor a single value
 * from a list of one, so every field reaches its handler in the shape the client sent.
 */
import { PHONE_FIELD } from '../../../protocol/phone'

export const id = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const
export const memberId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
export const tel = { type: 'string', pattern: PHONE_FIELD.source } as const
export const password = { type: 'string', minLength: 6, maxLength: 64 } as const
export const uuid = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[0-9A-Za-z-]+$' } as const
export const smsCode = { type: 'string', pattern: '^[0-9]{6}$' } as const
export const questionNumber = {
  type: 'string',
  minLength: 1,
  maxLength: 32,
  pattern: '^[0-9A-Za-z_-]+$',
} as const
export const random = { type: 'string', pattern: '^[A-Z0-9]{8}$' } as const
export const signature = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

/**
 * A list field. The client's form encoding sends plain values as `field[]` pairs and
 * records as `field[i][member]` groups, so even a list of one arrives as a list. An empty
 * list sends no pair at all: where a list may be empty, give the field `default: []`.
 */
export const list = (items: object, maxItems: number, minItems = 0) =>
  ({ type: 'array', items, minItems, maxItems }) as const

/** A form body: the listed fields, all required unless named in `optional`. Other fields are ignored. */
export function form(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
  } as const
}

/** The signature fields of a member call. */
export const signed = { random, signature, uid: memberId }

/** A path value is a run of digits; Ajv on its own would also read "0x10", "1e1" or " 1" as numbers. */
const digits = { type: 'string', pattern: '^[0-9]{1,10}$' } as const

/** Path parameters: each a run of digits first, then read as its own (numeric) schema. */
export function params(properties: Record<string, object>) {
  const checked = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, { allOf: [digits, schema] }]),
  )
  return { type: 'object', properties: checked, required: Object.keys(properties) } as const
}

/** Names of fields in the refusal texts. */
export const fieldLabels: Record<string, string> = {
  tel: '手机号',
  pwd: '密码',
  new_pwd: '新密码',
  code: '验证码',
  truename: '真实姓名',
  uuid: '设备标识',
  tag: '进度名称',
  ask: '提问内容',
  random: '签名',
  signature: '签名',
  uid: '用户编号',
  cid: '课程编号',
  course_id: '课程编号',
  pid: '试卷编号',
  id: '编号',
  p: '页码',
  number: '题目编号',
  no: '题目编号',
  ti_num: '题目编号',
  error: '题目编号',
  progress: '作答记录',
  len: '题目数量',
  remainder_time: '剩余时间',
  score: '得分',
  full_marks: '总分',
  time_used: '用时',
  answers: '作答记录',
  outcome: '作答结果',
  time: '用时',
  right: '作答结果',
}
