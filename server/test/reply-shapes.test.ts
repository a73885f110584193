/*
 * Compares the info of real replies with the shapes declared for them in the protocol. The demo
 * member is first given entries through the saving endpoints, then each endpoint in the replies
 * table is called with its example, and the reply is held against the shape for the status it came
 * back with. The tests share one school and one member, so they build on what beforeAll saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Status } from '../../protocol/envelope'
import type { EndpointName } from '../../protocol/endpoints'
import { replies } from '../../protocol/replies'
import { check, type Shape } from '../../protocol/shape'
import { build, callAs, login, parsed, type Login, type TestSchool } from './helper'
import { callExample } from './calls'

let school: TestSchool
let demo: Login

/** Calls an endpoint with its example, as the demo member. */
const example = (name: EndpointName, fields = {}) => callExample(school.app, name, demo, fields)

beforeAll(async () => {
  school = await build()
  demo = await login(school.app)
  // Every list the member has is given an entry, so that its members are checked too.
  for (const name of ['saveProgress', 'collectExam', 'saveError', 'submitAsk', 'saveResult'] as const) {
    expect((await example(name)).status).toBe(Status.ok)
  }
})
afterAll(() => school.close())

type Shaped = keyof typeof replies

describe("each reply's info in the shape the app reads", () => {
  it.each(Object.keys(replies) as Shaped[])('%s', async (name) => {
    const shapes: Partial<Record<keyof typeof Status, Shape<unknown, unknown>>> = replies[name]
    const reply = await example(name)
    // Turns the numeric code back into its name, since shapes are keyed by name. An unknown code
    // leaves the name undefined, and the next line then fails with the reply's info in the
    // message.
    const [status] = Object.entries(Status).find(([, code]) => code === reply.status) ?? []
    expect(status && status in shapes, `status ${reply.status}: ${String(reply.info)}`).toBe(true)
    // The check gives a list of mismatches, so an empty list means the info fits.
    expect(check(shapes[status as keyof typeof Status]!, reply.info)).toEqual([])
  })

  it('getExamOfPaper when resuming a saved progress', async () => {
    const progress = parsed<{ id: number }[]>(await callAs(school.app, demo, 'getProgressList', { cid: 1 }))
    const reply = await example('getExamOfPaper', { progress_id: progress[0].id })
    // Shows that the paper really was resumed, so that the shape check after it covers a reply
    // with a record in it.
    expect(parsed<{ record?: unknown }>(reply).record).toBeTruthy()
    expect(check(replies.getExamOfPaper.ok, reply.info)).toEqual([])
  })
})
