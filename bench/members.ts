/** A member as the benchmarks drive one: a login, and signed form posts with its cookie. */
import { encodeForm, type FormFields } from '../protocol/form'
import { signatureDigest } from '../protocol/signature'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Member {
  cookie: string
  /** random, signature and uid, as signed member calls carry them */
  signed: { random: string; signature: string; uid: number }
}

export interface Answer {
  /** HTTP status; 0 when no answer came (a connection that dropped or was refused) */
  http: number
  status?: number
  info?: string
}

export async function post(base: string, path: string, fields: FormFields, cookie = ''): Promise<Answer> {
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { ...FORM, ...(cookie && { cookie }) },
      body: encodeForm(fields),
      signal: AbortSignal.timeout(10_000),
    })
    const text = await response.text()
    try {
      const body = JSON.parse(text) as { status: number; info: string }
      return { http: response.status, status: body.status, info: body.info }
    } catch {
      return { http: response.status }
    }
  } catch {
    return { http: 0 }
  }
}

export async function logIn(base: string, tel: string, pwd: string): Promise<Member> {
  const response = await fetch(`${base}/Api/User/login.html`, {
    method: 'POST',
    headers: FORM,
    body: encodeForm({ tel, pwd }),
  })
  const reply = (await response.json()) as { status: number; info: string }
  if (reply.status !== 1) throw new Error(`login of ${tel} refused: ${reply.info}`)
  const user = JSON.parse(reply.info) as { id: number; lastlogintime: number }
  const random = 'BENCH123'
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0]!,
    signed: { random, signature: signatureDigest(user.lastlogintime, random), uid: user.id },
  }
}

/** A progress save of paper 3 (course 1), as the timed exam sends one. */
export const progressFields = (member: Member, tag: string): FormFields => ({
  ...member.signed,
  cid: 1,
  pid: 3,
  tag,
  remainder_time: 5000,
  progress: [
    { no: '30001', val: 'A' },
    { no: '30002', val: ['B', 'C'] },
  ] as never,
  len: 26,
})
