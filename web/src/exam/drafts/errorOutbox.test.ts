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
  it('are sent once, signed, and then forgotten; one kept for another member waits for them', async () => {
    loggedIn()
    await keepErrors(mine)
    await keepErrors({ uid: '8', cid: '1', error: ['q9'] })
    answer(SAVE_ERROR, { status: 1, info: '' })
    await Promise.all([sendKeptErrors(), sendKeptErrors()])
    await sendKeptErrors()
    expect(sent()).toHaveLength(1)
    const pairs = sent()[0].pairs
    expect(pairs.filter(([name]) => name === 'error[]').map(([, value]) => value)).toEqual(['q1', 'q2'])
    expect(Object.fromEntries(pairs)).toMatchObject({ uid: '7', cid: '1' })
    expect(Object.fromEntries(pairs).signature).toMatch(/^[0-9a-f]{64}$/)
    expect((await outboxStore.entries()).map(([, value]) => value)).toEqual([
      { uid: '8', cid: '1', error: ['q9'] },
    ])
  })

  it('stay while the connection is still gone, and go with the first reply, whatever it says', async () => {
    loggedIn()
    await keepErrors(mine)
    lose(SAVE_ERROR)
    await sendKeptErrors()
    expect(await keptCount()).toBe(1)
    answer(SAVE_ERROR, { status: 0, info: '错题本已满' })
    await sendKeptErrors()
    expect(await keptCount()).toBe(0)
  })

  it('are sent when the connection returns and when a member logs in', async () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    resendKeptWrites(store)
    answer(SAVE_ERROR, { status: 1, info: '' })
    await keepErrors(mine)
    store.setLogin(true)
    store.setUserInfo(member)
    await turnUntilHolds(async () => (await keptCount()) === 0, 'the entry sent at the login')
    await keepErrors(mine)
    window.dispatchEvent(new Event('online'))
    await turnUntilHolds(async () => (await keptCount()) === 0, 'the entry sent when back online')
    expect(sent()).toHaveLength(2)
  })
})
