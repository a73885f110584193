/*
 * Runs the error-book outbox against a mock server and the device store. A test logs a member in,
 * keeps entries, sets the reply to the save call and lets a round run, then compares the requests
 * that went out with the entries still kept. The login matters to the round: it takes the member's
 * id from the app store and ends at once without one.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resendKeptWrites } from '@/app/resendKept'
import { useAppStore } from '@/app/store'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { member } from '@test/mountScreen'
import { turnUntilHolds } from '@test/turns'
import { outboxStore } from './deviceStore'
import { keepErrors, sendKeptErrors } from './errorOutbox'

useMockServer()

const SAVE_ERROR = 'Api/Exam/saveError'
/**
 * The uid is text because a round takes an entry as the member's own only if it equals String(id);
 * one under another uid, like 8 below, is passed over.
 */
const mine = { uid: String(member.id), cid: '1', error: ['q1', 'q2'] }

function loggedIn() {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.setUserInfo(member)
  store.setLogin(true)
  return store
}

const sent = () => requests.filter((r) => r.path.endsWith(SAVE_ERROR))
const keptCount = async () => (await outboxStore.entries()).length

describe('error-book entries kept on the device', () => {
  it("go once, signed, a course in one call with each question once; another member's wait for them", async () => {
    loggedIn()
    await keepErrors(mine)
    await keepErrors({ ...mine, error: ['q2', 'q3'] })
    await keepErrors({ uid: '8', cid: '1', error: ['q9'] })
    answer(SAVE_ERROR, { status: 1, info: '' })
    // The second call finds a round running, asks for one more and shares its promise. By that
    // extra round the entries are deleted, so it sends nothing.
    await Promise.all([sendKeptErrors(), sendKeptErrors()])
    await sendKeptErrors()
    expect(sent()).toHaveLength(1)
    const pairs = sent()[0].pairs
    expect(pairs.filter(([name]) => name === 'error[]').map(([, value]) => value)).toEqual(['q1', 'q2', 'q3'])
    expect(Object.fromEntries(pairs)).toMatchObject({ uid: '7', cid: '1' })
    expect(Object.fromEntries(pairs).signature).toMatch(/^[0-9a-f]{64}$/)
    expect((await outboxStore.entries()).map(([, value]) => value)).toEqual([
      { uid: '8', cid: '1', error: ['q9'] },
    ])
  })

  it('go in calls the server takes, at most a thousand questions each', async () => {
    loggedIn()
    const many = Array.from({ length: 1500 }, (_, i) => `q${i}`)
    await keepErrors({ ...mine, error: many })
    answer(SAVE_ERROR, { status: 1, info: '' })
    await sendKeptErrors()
    const lists = sent().map((r) => r.pairs.filter(([name]) => name === 'error[]').map(([, value]) => value))
    // One entry of 1500 is cut at 0 and 1000. Its key is deleted only after the second call is
    // taken, so a failure between the two leaves the whole entry to go again.
    expect(lists.map((list) => list.length)).toEqual([1000, 500])
    expect(lists.flat()).toEqual(many)
    expect(await keptCount()).toBe(0)
  })

  // The boolean tells whether the entry stays. A refusal with status 0 settles it just as an
  // acceptance does.
  it.each<[string, boolean, () => void]>([
    ['the connection is still gone', true, () => lose(SAVE_ERROR)],
    ['the login has lapsed', true, () => answer(SAVE_ERROR, { status: -1, info: '请重新登录' })],
    ['a page answers that is not the server', true, () => answer(SAVE_ERROR, '<html>wifi login</html>')],
    ['the server refuses them', false, () => answer(SAVE_ERROR, { status: 0, info: '错题本已满' })],
    ['the server takes them', false, () => answer(SAVE_ERROR, { status: 1, info: '' })],
  ])('when %s, they are kept for later: %s', async (_case, stay, reply) => {
    loggedIn()
    await keepErrors(mine)
    reply()
    await sendKeptErrors()
    expect(await keptCount()).toBe(stay ? 1 : 0)
  })

  it('are sent when the connection returns and when a member logs in', async () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    resendKeptWrites(store)
    answer(SAVE_ERROR, { status: 1, info: '' })
    await keepErrors(mine)
    // A round reads the id from the user info, so the entry can go only once that is set.
    store.setLogin(true)
    store.setUserInfo(member)
    await turnUntilHolds(async () => (await keptCount()) === 0, 'the entry sent at the login')
    await keepErrors(mine)
    window.dispatchEvent(new Event('online'))
    await turnUntilHolds(async () => (await keptCount()) === 0, 'the entry sent when back online')
    expect(sent()).toHaveLength(2)
  })
})
