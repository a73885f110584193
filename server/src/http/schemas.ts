/**
 * The server's JSON schemas for validation, derived from the zod schemas of the endpoints' requests.
 * Ajv checks the input with them and coerces the numbers a form sends as texts.
 */
import { z } from 'zod/mini'

interface ObjectSchema {
  type: 'object'
  properties: Record<string, object>
  required?: string[]
}

/**
 * A form body's JSON schema: the schema's input side, so a field with a default is not required
 * and fields it does not name are left alone (they never reach the handler's type).
 */
export function bodySchema(body: z.ZodMiniObject): ObjectSchema {
  const { $schema: _, ...schema } = z.toJSONSchema(body, { target: 'draft-7', io: 'input' })
  return schema as ObjectSchema
}

/** A path value is a run of digits; Ajv on its own would also read "0x10", "1e1" or " 1" as numbers. */
const digits = { type: 'string', pattern: '^[0-9]{1,10}$' } as const

/** Path parameters: each a run of digits first, then read as its own (numeric) schema. */
export function paramsSchema(params: Record<string, z.ZodMiniType>): ObjectSchema {
  const schema = bodySchema(z.object(params))
  const checked = Object.entries(schema.properties).map(([name, value]) => [name, { allOf: [digits, value] }])
  return { ...schema, properties: Object.fromEntries(checked) as Record<string, object> }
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
