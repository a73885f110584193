/*
 * Checks the study-record outbox by what reaches the mock server and what stays in recordStore.
 * Recording a hand-in or a practice answer both keeps it and starts a send, so a test sets the
 * reply first and calls for a send itself only to play a later chance. The cases follow a record
 * through a lost connection, overlapping calls, and replies that do or do not settle it.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/app/store'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { member } from '@test/mountScreen'
import { recordStore } from './deviceStore'
import { recordHandIn, recordPractice, sendKeptRecords } from './recordOutbox'

useMockServer()

const SAVE_RESULT = 'Api/Exam/saveResult'
const SAVE_PRACTICE = 'Api/Exam/savePractice'

function loggedIn() {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.setUserInfo(member)
  store.setLogin(true)
}

const sent = (path: string) =>
  requests.filter((r) => r.path.endsWith(path)).map((r) => Object.fromEntries(r.pairs))
const keptCount = async () => (await recordStore.entries()).length

const handIn = {
  cid: '1',
  pid: '3',
  score: 2,
  full_marks: 10,
  time_used: 30,
  answers: [
    { no: '30001', outcome: 'right' as const, val: 'A' },
    { no: '30005', outcome: 'wrong' as const, val: [{ key: 0, subval: 'B' }] },
  ],
}

describe('study records on their way to the server', () => {
  it('keep a hand-in made offline and send it, signed and with the same id, once the server is back', async () => {
    loggedIn()
    lose(SAVE_RESULT)
    await recordHandIn(handIn)
    // Read while the record still waits, as a settled one is deleted; its id is what the later
    // call is compared with.
    const [[, kept]] = await recordStore.entries()

    answer(SAVE_RESULT, { status: 1, info: '成绩已保存' })
    await sendKeptRecords()
    await sendKeptRecords()
    const [taken, ...more] = sent(SAVE_RESULT)
    expect(more).toEqual([])
    expect(taken).toMatchObject({
      uid: String(member.id),
      cid: '1',
      pid: '3',
      score: '2',
      'answers[1][no]': '30005',
      'answers[1][outcome]': 'wrong',
      'answers[1][val][0][subval]': 'B',
    })
    expect(taken!.signature).toMatch(/^[0-9a-f]{64}$/)
    expect(taken!.id).toBe((kept as { fields: { id: string } }).fields.id)
    expect(await keptCount()).toBe(0)
  })

  it('send practice answers kept while a call is on its way together in the next call', async () => {
    loggedIn()
    answer(SAVE_PRACTICE, { status: 1, info: '' })
    // Each call keeps its answer before it sends. The first to reach the sending starts a round,
    // those arriving during it ask for one more, and that round takes together what is still kept.
    // How the three split depends on when the store finishes, so the test expects fewer than three
    // calls and sorts the numbers.
    await Promise.all([
      recordPractice('1', { no: '10001', outcome: 'wrong', time: 3 }),
      recordPractice('1', { no: '10002', outcome: 'right', time: 4 }),
      recordPractice('1', { no: '10003', outcome: 'right', time: 5 }),
    ])
    const numbers = sent(SAVE_PRACTICE).map((call) =>
      Object.entries(call)
        .filter(([name]) => /^answers\[\d+\]\[no\]$/.test(name))
        .map(([, value]) => value),
    )
    expect(numbers.flat().sort()).toEqual(['10001', '10002', '10003'])
    expect(numbers.length).toBeLessThan(3)
    expect(await keptCount()).toBe(0)
  })

  // The boolean tells whether the record stays: status 0 settles it, while -1 or a page of HTML
  // leaves it for a later round.
  it.each<[string, boolean, () => void]>([
    ['the login has lapsed', true, () => answer(SAVE_RESULT, { status: -1, info: '请重新登录' })],
    ['a page answers that is not the server', true, () => answer(SAVE_RESULT, '<html>wifi login</html>')],
    ['the server refuses it', false, () => answer(SAVE_RESULT, { status: 0, info: '试卷不存在或不可用' })],
  ])('when %s, a hand-in is kept for later: %s', async (_case, stay, reply) => {
    loggedIn()
    reply()
    await recordHandIn(handIn)
    expect(await keptCount()).toBe(stay ? 1 : 0)
  })
})
