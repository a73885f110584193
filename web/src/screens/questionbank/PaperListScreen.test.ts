/*
 * Runs the same three cases against the chapter, simulated and pre-exam paper lists, which share
 * one behaviour apart from their request code, title, loading indicator and empty-state text. The
 * cases cover a filled list, an empty one and a refusal, and also check where a row and the back
 * arrow lead.
 */
import { describe, expect, it } from 'vitest'
import { answer, hold, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const papers = [
  { id: 1, title: '第一章 会计概述' },
  { id: 2, title: '第二章 资产' },
]
const text = () => document.body.textContent ?? ''

/**
 * `indicator` tells whether a loading toast shows during the request, and `emptyState` whether the
 * "nothing found" text stands while no list has arrived.
 */
const kinds = [
  { route: 'chapter_paper', code: 1, title: '章节试卷', indicator: false, emptyState: true },
  { route: 'simulate_paper', code: 2, title: '模拟试卷', indicator: true, emptyState: false },
  { route: 'vip_paper', code: 3, title: '考前密卷', indicator: false, emptyState: false },
]

describe.each(kinds)('the $title list', ({ route, code, title, indicator, emptyState }) => {
  const path = `Api/Paper/getPaperList/type/${code}/cid/5`

  it('asks for its kind and shows the papers by title, opening one in its intro', async () => {
    // The reply is held back so that the state before it can be checked: title, indicator and
    // empty-state text.
    const release = hold(path, { status: 1, info: JSON.stringify(papers) })
    const { wrapper, router } = await mountScreen(`/${route}/5`)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(shownToasts()).toEqual(indicator ? ['加载中…'] : [])
    expect(text().includes('没有找到题目')).toBe(emptyState)
    release()
    await settle()
    expect(requests.map((r) => r.path)).toEqual([`/${path}`])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['第一章 会计概述', '第二章 资产'])
    expect(shownToasts()).toEqual([])
    const next = nextPath(router)
    await wrapper.findAll('.row')[1]!.trigger('click')
    expect(await next).toBe('/paperInfo/5/2')
  })

  // A successful empty list hides the text even for the chapter kind, which shows it before the
  // reply.
  it('shows neither rows nor the empty state for an empty list', async () => {
    answer(path, { status: 1, info: '[]' })
    const { wrapper } = await mountScreen(`/${route}/5`)
    await settle()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(text()).not.toContain('没有找到题目')
  })

  it('tells a failure and stays as it was', async () => {
    answer(path, { status: 0, info: '课程不存在' })
    const { wrapper, router } = await mountScreen(`/${route}/5`)
    await settle()
    expect(shownToasts()).toEqual(['课程不存在'])
    // A refusal changes nothing on the page, so the text is there exactly for the kind that showed
    // it while waiting.
    expect(text().includes('没有找到题目')).toBe(emptyState)
    const next = nextPath(router)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(await next).toBe('/tkDetail/5')
  })
})
