/*
 * Calls the member endpoints while pretending to be another member and expects each attempt to be
 * refused with the stored data unchanged. forgeries builds the attempts for one endpoint, cases
 * flattens them into a table while the tests are collected, and each forge runs only inside its
 * test, once beforeAll has filled the logins. The members' own calls follow, so a server that
 * refused everybody would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../protocol/endpoints'
import type { FormFields } from '../../protocol/form'
import { signatureDigest } from '../../protocol/signature'
import { LAPSED_TEXT } from '../src/http/envelope'
import { exampleCalls, exampleFor, memberEndpoints } from './calls'
import { build, call, login, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let victim: Login
let victimElsewhere: Login
let intruder: Login

beforeAll(async () => {
  school = await build()
  victim = await login(school.app)
  // lastlogintime goes into the signature and login uses the same random each time, so without
  // this second in between the victim's two logins could carry the same signature and the last
  // forgery would be a valid call.
  school.clock.now += 1000
  victimElsewhere = await login(school.app)
  intruder = await login(school.app, await register(school, '13900000021'))
})
afterAll(() => school.close())

/** Every member's stored data, as one text. */
async function storedData(): Promise<string> {
  const { db } = school.app.school
  const tables = ['member', 'progress', 'collection', 'error_book', 'ask'] as const
  const rows = await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()))
  return JSON.stringify(rows)
}

interface Forgery {
  cookie: string
  fields: FormFields
  params: Record<string, string | number>
}

/** The ways a caller pretends to be the victim, for one endpoint. */
function forgeries(name: EndpointName): [string, () => Forgery][] {
  const asVictim = () => exampleFor(name, victim)
  // the victim's own session, signed wrongly; made when the case runs, after the logins
  const resigned = (signature: () => string) => () => ({
    cookie: victim.cookie,
    ...asVictim(),
    fields: { ...asVictim().fields, signature: signature() },
  })
  const ways: [string, () => Forgery][] = [
    ['no session cookie', () => ({ cookie: '', ...asVictim() })],
    ['a made-up session cookie', () => ({ cookie: `sid=${'A'.repeat(43)}`, ...asVictim() })],
    ["another member's session", () => ({ cookie: intruder.cookie, ...asVictim() })],
  ]
  // An endpoint whose example does not carry the uid in the body gets only the three cookie cases;
  // the signature cases are for the others.
  if (exampleCalls[name].member?.uid !== 'body') return ways
  return [
    ...ways,
    ['a wrong signature', resigned(() => signatureDigest(victim.lastlogintime, 'ZZZZ9999'))],
    [
      'a signature of an earlier second',
      resigned(() => signatureDigest(victim.lastlogintime - 1, victim.signed.random)),
    ],
    ["the signature of the victim's other login", resigned(() => victimElsewhere.signed.signature)],
  ]
}

const cases = memberEndpoints.flatMap((name) =>
  forgeries(name).map(([way, forge]) => [name, way, forge] as const),
)

describe('forged member calls', () => {
  it.each(cases)('%s with %s is refused as a lapsed login and changes nothing', async (name, _way, forge) => {
    const { cookie, fields, params } = forge()
    // Compared as JSON text after the call, so a changed, added or removed row in those five
    // tables fails the test even when the reply was a refusal.
    const before = await storedData()
    const reply = await call(school.app, name, fields, { cookie, params })
    expect({ status: reply.status, info: reply.info }).toEqual({ status: -1, info: LAPSED_TEXT })
    expect(await storedData()).toBe(before)
  })

  it.each(memberEndpoints)('%s made by the member themselves is accepted', async (name) => {
    const { fields, params } = exampleFor(name, intruder)
    const reply = await call(school.app, name, fields, { cookie: intruder.cookie, params })
    // Only the lapsed-login status is ruled out; a refusal by the endpoint for another reason
    // still passes.
    expect(reply.status).not.toBe(-1)
  })
})
