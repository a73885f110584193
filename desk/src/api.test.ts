/*
 * Runs the desk's transport against a stubbed global `fetch`, so no request leaves the test. Each
 * transport test plants a canned response, makes a call by its entry's name, then checks the value
 * returned, the error thrown or the request `fetch` was handed. The CSRF token and the lapse
 * handler are module state in `./api`: unstubbing globals does not reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeskError, call, query, setCsrfToken, whenLoginLapses } from './api'

/**
 * A string goes out raw, so a reply can be something other than JSON; anything else is serialised,
 * which drops keys whose value is undefined.
 */
const reply = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

afterEach(() => vi.unstubAllGlobals())

describe("the desk's transport", () => {
  it('should send JSON with the page token on a change, and hand back the info of a success', async () => {
    const fetch = vi.fn(async () => reply(200, { status: 1, info: { recipients: 3 } }))
    vi.stubGlobal('fetch', fetch)
    setCsrfToken('token-1')
    const body = { title: 't', content: 'c', to: { kind: 'course', courseId: 1 } } as const
    expect(await call('messageSend', { body })).toEqual({ recipients: 3 })
    // The mock is declared without parameters, so its recorded arguments need the cast through
    // `unknown`.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/desk/api/messages')
    expect(init.headers).toEqual({ 'x-csrf-token': 'token-1', 'content-type': 'application/json' })
    expect(init.body).toBe(JSON.stringify(body))
  })

  // A response body can be read only once, so each row carries its own `Response` for its single
  // call. The last row shows that HTTP 200 is not enough: the envelope's status must be 1.
  it.each([
    ['a refusal in the envelope', reply(409, { status: 0, info: '该提问已有回复' }), '该提问已有回复', 409],
    ['a reply that is no envelope', reply(502, '<html>Bad Gateway</html>'), '操作失败，请稍后重试', 502],
    ['an envelope without a text', reply(200, { status: 0, info: null }), '操作失败，请稍后重试', 200],
  ])('should turn %s into a DeskError with a Chinese sentence', async (_case, response, message, status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    )
    await expect(call('asks')).rejects.toEqual(new DeskError(message, status))
  })

  // Envelope and HTTP status both report success here, so only the entry's reply schema can cause
  // the failure.
  it.each([
    ['a page whose items are no list', 'asks', { items: null, total: 0, page: 1, pageSize: 20 }],
    ['a record missing a field the screen reads', 'login', { id: 1, tel: '13800000000', name: '王' }],
    ['a field of the wrong kind', 'messageSend', { recipients: '3' }],
    ['no info at all', 'courses', undefined],
  ] as const)('should fail on %s as on a refusal, with a Chinese sentence', async (_case, name, info) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(200, { status: 1, info })),
    )
    // The cast settles the union of names on one whose input is optional; at run time each row
    // still uses its own entry.
    await expect(call(name as 'asks')).rejects.toEqual(new DeskError('服务器返回的数据有误，请稍后重试', 200))
  })

  it('should read a reply leniently: fields it does not know are dropped, not refused', async () => {
    const staff = { id: 1, tel: '13800000000', name: '王', role: 'admin', mustChangePassword: false }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        reply(200, { status: 1, info: { staff: { ...staff, avatar: 'a.png' }, csrf: 't', x: 1 } }),
      ),
    )
    expect(await call('session')).toEqual({ staff, csrf: 't' })
  })

  it('should tell a lost connection, and hand a lapsed login to the session', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(call('asks')).rejects.toMatchObject({
      message: '连接服务器失败，请检查网络后重试',
      status: 0,
    })
    const lapsed = vi.fn()
    // Registered before the call, because the handler runs during it, just before the error is
    // thrown: the caller sees the rejection as well.
    whenLoginLapses(lapsed)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(401, { status: -1, info: '请先登录' })),
    )
    await expect(call('asks')).rejects.toMatchObject({ status: 401 })
    expect(lapsed).toHaveBeenCalledOnce()
  })

  it('should leave empty values out of a query and encode the rest', () => {
    expect(query({ q: '王 %', page: 2, course: undefined, state: '' })).toBe('?q=%E7%8E%8B+%25&page=2')
    expect(query({ q: '' })).toBe('')
  })

  it("should address a call by its entry: the path's values as segments of their own, then its query", async () => {
    const empty = { items: [], total: 0, page: 2, pageSize: 20 }
    // Replies are consumed in order, so the first must suit `questionMove` and the second `asks`.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(reply(200, { status: 1, info: null }))
      .mockResolvedValueOnce(reply(200, { status: 1, info: empty }))
    vi.stubGlobal('fetch', fetch)
    await call('questionMove', { path: { number: '12/3' }, body: { direction: 'up' } })
    await call('asks', { query: { q: '王', course: undefined, page: 2 } })
    const urls = fetch.mock.calls.map((args) => (args as unknown as [string])[0])
    expect(urls).toEqual(['/desk/api/bank/questions/12%2F3/move', '/desk/api/asks?q=%E7%8E%8B&page=2'])
  })
})
