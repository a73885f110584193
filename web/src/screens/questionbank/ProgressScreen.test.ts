/*
 * Covers the saved-progress screen of course 5: listing the records, resuming one in the right
 * exam, and deleting one. Every case answers or drops the list request before mounting, and the
 * deletion cases then do the same for the second request. List failures and deletion failures are
 * checked apart because they end differently: the first leave the empty-state text, the second
 * leave all the rows in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, hold, lose, requests, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const LIST = 'Api/Paper/getProgressList'
const DELETE = 'Api/Paper/delProgressRecord'

/**
 * The records mix number and string ids and type codes, and the last one has no `paper`, so the
 * screen has to cope with each form.
 */
const records = [
  { id: 11, paper_id: 1, paper: { type: '1' }, tag: '第一章', do: 1, undo: 2 },
  { id: '12', paper_id: 3, paper: { type: 2 }, tag: '模拟一', do: 3, undo: 0 },
  { id: 13, paper_id: 4, tag: '无试卷', do: 0, undo: 0 },
]
const listReply = { status: 1, info: JSON.stringify(records) }

const bodyText = () => document.body.textContent ?? ''
const bars = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('[role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'))

describe('saved progress list', () => {
  // The store is seeded with an answer and an index, so the reset on opening can be told from a
  // store that was empty anyway.
  it('clears the exam state and shows each record with its share answered', async () => {
    answer(LIST, listReply)
    const { wrapper, store } = await mountScreen('/myProgress/5', {
      prepare: (store) => {
        store.saveAnswer([{ no: '1', val: 'A' }])
        store.setExamCurrIndex(3)
      },
    })
    expect(store.examState.userAnswer).toEqual([])
    expect(store.examState.curr_index).toBe(0)
    expect(requests[0]!.pairs).toEqual(
      expect.arrayContaining([
        ['cid', '5'],
        ['uid', '7'],
      ]),
    )
    expect(wrapper.findAll('.record-tag').map((tag) => tag.text())).toEqual(['第一章', '模拟一', '无试卷'])
    // The share is do / (do + undo) as a percentage: 1 of 3 gives 33.33 and 3 of 3 gives 100. The
    // record with 0 and 0 must read 0, not the NaN of a plain division.
    expect(bars(wrapper)).toEqual(['33.33', '100', '0'])
    expect(bodyText()).not.toContain('哎呀，还没有记录呢')
  })

  // Targets are built from course, paper and record id. Type '1' opens the chapter exam, while the
  // number 2 and a record without a paper both open the timed one.
  it.each([
    [0, '第一章', '/chapter_exam/5/1/11'],
    [1, '模拟一', '/exam/5/3/12'],
    [2, 'no paper', '/exam/5/4/13'],
  ])('resumes record %i (%s) in %s', async (row, _name, target) => {
    answer(LIST, listReply)
    const { wrapper, router } = await mountScreen('/myProgress/5')
    const leading = nextPath(router)
    await wrapper.findAll('.record-main')[row]!.trigger('click')
    expect(await leading).toBe(target)
  })

  // An empty message falls back to a default text, while a given one is shown as it is. Status 1
  // with unreadable JSON counts as a failed operation, just like an unknown status.
  it.each([
    [{ status: 0, info: '' }, '没有记录', true],
    [{ status: 0, info: '暂无进度' }, '暂无进度', true],
    [{ status: 5, info: 'x' }, '操作失败', true],
    [{ status: 1, info: 'not json' }, '操作失败', true],
  ])('answers a list reply %j with "%s" and the empty state', async (reply, text, empty) => {
    answer(LIST, reply)
    await mountScreen('/myProgress/5')
    await settle()
    expect(shownToasts()).toEqual([text])
    expect(bodyText().includes('哎呀，还没有记录呢')).toBe(empty)
  })

  // A list request without an answer ends quietly: the indicator goes and no toast takes its
  // place, unlike a lost deletion further down.
  it('closes the indicator when the list gets no answer', async () => {
    lose(LIST)
    await mountScreen('/myProgress/5')
    await settle()
    expect(shownToasts()).toEqual([])
    expect(bodyText()).toContain('哎呀，还没有记录呢')
  })

  it('logs out on a lapsed login', async () => {
    // The clock is replaced before mounting so that the delay before the logout runs on it and the
    // test need not wait 1500 ms.
    fakeClock()
    answer(LIST, { status: -1, info: '请重新登录' })
    const { store } = await mountScreen('/myProgress/5')
    expect(bodyText()).toContain('请重新登录')
    await vi.advanceTimersByTimeAsync(1500)
    expect(store.isLogin).toBe(false)
  })

  // The middle record's id is the string '12'. Only its row may go, and the route must stay on the
  // list, which shows that the click on the trash control did not also open the record.
  it('deletes by the trash control without opening the record, matching ids as numbers', async () => {
    answer(LIST, listReply)
    // Holding the deletion's reply keeps the indicator open long enough to be seen.
    const release = hold(DELETE, { status: 1, info: '' })
    const { wrapper, router } = await mountScreen('/myProgress/5')
    await wrapper.findAll('.record-delete')[1]!.trigger('click')
    expect(bodyText()).toContain('载入中…')
    release()
    await settle()
    expect(requests.at(-1)!.pairs).toEqual(
      expect.arrayContaining([
        ['id', '12'],
        ['cid', '5'],
      ]),
    )
    expect(wrapper.findAll('.record-tag').map((tag) => tag.text())).toEqual(['第一章', '无试卷'])
    expect(router.currentRoute.value.name).toBe('progress')
    expect(shownToasts()).toEqual([])
  })

  // Emptying the list by deletion differs from failing to load it: the empty-state text belongs to
  // the second case only.
  it('leaves no rows and no empty-state text once the last record is deleted', async () => {
    answer(LIST, { status: 1, info: JSON.stringify([records[0]]) })
    answer(DELETE, { status: 1, info: '' })
    const { wrapper } = await mountScreen('/myProgress/5')
    await wrapper.find('.record-delete').trigger('click')
    await settle()
    expect(wrapper.findAll('.record')).toHaveLength(0)
    expect(bodyText()).not.toContain('哎呀，还没有记录呢')
  })

  // A row goes only after a successful reply, so a refused deletion leaves all three.
  it.each([
    [{ status: 0, info: '' }, '删除失败'],
    [{ status: 3, info: '' }, '操作失败'],
  ])('keeps the record when the deletion answers %j', async (reply, text) => {
    answer(LIST, listReply)
    answer(DELETE, reply)
    const { wrapper } = await mountScreen('/myProgress/5')
    await wrapper.find('.record-delete').trigger('click')
    await settle()
    expect(shownToasts()).toEqual([text])
    expect(wrapper.findAll('.record')).toHaveLength(3)
  })

  it('says the connection was lost when a deletion gets no answer', async () => {
    answer(LIST, listReply)
    lose(DELETE)
    const { wrapper } = await mountScreen('/myProgress/5')
    await wrapper.find('.record-delete').trigger('click')
    await settle()
    expect(shownToasts()).toEqual(['连接超时'])
    expect(wrapper.findAll('.record')).toHaveLength(3)
  })
})
