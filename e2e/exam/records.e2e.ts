/*
 * Listens to the page's finished calls and compares them with the records still kept on the
 * device. `taken` has to be called before the steps it observes, since it sees nothing that
 * happened earlier. One test cuts the connection between answering and handing in, the other stays
 * online.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { keptOnDevice } from '../support/device'
import { registerMember } from '../support/members'
import { openPaper } from '../support/papers'

/**
 * Every scored hand-in and every judged practice answer reaches the member's records on the
 * server, once: made offline, it is kept on the device and goes when the connection is back.
 */

/** The calls of `path` the server answered, with the reply's status. */
function taken(page: Page, path: string) {
  // Returned while still empty and filled later by the listener, so callers poll its length. A
  // call that fails offline raises `requestfailed` instead and is not counted.
  const calls: { fields: URLSearchParams; status: number }[] = []
  page.on('requestfinished', async (sent) => {
    if (!sent.url().endsWith(path)) return
    const reply = (await (await sent.response())?.json()) as { status: number }
    calls.push({ fields: new URLSearchParams(sent.postData() ?? ''), status: reply.status })
  })
  return calls
}

test('a hand-in made offline reaches the server once the connection is back, and only once', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  const results = taken(page, endpoints.saveResult.path)
  await loginAs(page, member)
  // The result screen's script is a chunk of its own. It must have arrived before the connection
  // is cut, or the hand-in could not show its result; the wait is set up early so as not to miss
  // it.
  const resultChunk = page.waitForResponse(/ResultScreen-[\w-]+\.js$/)
  await openPaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  await page.getByRole('radio', { name: '接受捐赠', exact: true }).click()
  await resultChunk

  await page.context().setOffline(true)
  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/4')
  await expect(page.locator('.result-screen canvas, .result-screen svg').first()).toBeVisible()
  await expect.poll(async () => (await keptOnDevice(page, 'records')).length).toBe(1)
  // One record kept and no call answered: the hand-in is stored, not sent.
  expect(results).toEqual([])

  await page.context().setOffline(false)
  await expect.poll(() => results.length).toBe(1)
  const [{ fields, status }] = results
  expect(status).toBe(1)
  expect(fields.get('signature')).toMatch(/^[0-9a-f]{64}$/)
  expect(Object.fromEntries(fields)).toMatchObject({
    cid: '1',
    pid: '4',
    'answers[0][no]': '40001',
    'answers[0][outcome]': 'wrong',
    'answers[0][val]': expect.any(String),
  })
  // The record leaves the device once the server has taken it, so there is nothing to send twice.
  await expect.poll(async () => (await keptOnDevice(page, 'records')).length).toBe(0)
  // A later start finds nothing left to send.
  await page.reload()
  // The listener belongs to the page and survives the reload, so a repeated send would make the
  // count two.
  await loginAs(page, member)
  await openPaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  expect(results).toHaveLength(1)
})

test('each judged answer of chapter practice reaches the server', async ({ page, request, baseURL }) => {
  const member = await registerMember(request, baseURL!)
  const practice = taken(page, endpoints.savePractice.path)
  await loginAs(page, member)
  await openPaper(page, '章节测试', '第一章 总论', '/chapter_exam/1/1')
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  await expect.poll(() => practice.length).toBe(1)
  expect(practice[0]!.status).toBe(1)
  // Either outcome passes, as the test is about the answer arriving, not about its being right.
  expect(Object.fromEntries(practice[0]!.fields)).toMatchObject({
    cid: '1',
    'answers[0][no]': '10001',
    'answers[0][outcome]': expect.stringMatching(/^(right|wrong)$/),
  })
})
