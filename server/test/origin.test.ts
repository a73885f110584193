/*
 * Checks how the server judges where a request comes from: which page sent it, whether it came
 * over HTTPS, and which address counts as the caller behind a proxy. Most requests are injected
 * with chosen headers and peer addresses, while the HTTPS tests listen on a real port. Each group
 * builds schools with its own settings, because allowed origins, certificate and named proxies are
 * fixed when a school is built.
 */
import { request as httpsRequest } from 'node:https'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointPath, endpoints, type EndpointName } from '../../protocol/endpoints'
import { encodeForm } from '../../protocol/form'
import { signatureDigest } from '../../protocol/signature'
import { DEMO, build, call, callAs, login, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login
const OWN = 'http://school.test'

beforeAll(async () => {
  // One foreign origin is allowed here, so the tests can tell a listed origin from an unlisted
  // one.
  school = await build({ allowedOrigins: ['https://app.partner.test'] })
  demo = await login(school.app)
})
afterAll(() => school.close())

const errorCount = async () =>
  (await school.app.school.db.selectFrom('error_book').select('number').execute()).length

/** A POST as a browser sends it from a page: the cookie rides along, the page says where it is from. */
function postFrom(name: EndpointName, fields: Record<string, unknown>, from: Record<string, string>) {
  // The host matches `OWN`, which is what makes that origin the school's own. `from` is spread
  // last, so a case can override any header above it.
  return school.app.inject({
    method: 'POST',
    url: `/${endpointPath(endpoints[name])}`,
    headers: {
      host: 'school.test',
      'content-type': 'application/x-www-form-urlencoded',
      cookie: demo.cookie,
      ...from,
    },
    payload: encodeForm(fields as never),
  })
}

describe('requests from other pages', () => {
  // Another port is another origin even on the same host, which browsers report as `same-site`.
  // `null` is the literal text they send for a sandboxed page. The last case has no Origin at all,
  // so only Sec-Fetch-Site gives it away.
  it.each([
    [
      'a neighbouring port of the same host',
      { origin: 'http://school.test:8081', 'sec-fetch-site': 'same-site' },
    ],
    ['another site', { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' }],
    ['another site, to a browser without Sec-Fetch-Site', { origin: 'https://evil.test' }],
    ['a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a page that hides its origin', { 'sec-fetch-site': 'cross-site' }],
  ])('should refuse a password change and an error-book write from %s', async (_case, from) => {
    const before = await errorCount()
    // Cookie and signature are both valid, so the origin headers alone must cause the refusal.
    const change = await postFrom('updatePwd', { ...demo.signed, new_pwd: 'taken-over' }, from)
    const write = await postFrom('saveError', { uid: demo.uid, cid: 1, error: ['10001'] }, from)
    for (const response of [change, write]) {
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({ status: 0, info: '请求来源不受信任' })
      // The early refusal must still carry the usual protective headers.
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    }
    expect(await errorCount()).toBe(before)
    await login(school.app, DEMO) // the password is unchanged
  })

  it('should refuse a cross-site login and registration as well', async () => {
    const from = { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' }
    // Neither call needs an existing session, yet the origin check applies to both.
    expect((await postFrom('handleLogin', DEMO, from)).statusCode).toBe(403)
    expect(
      (await postFrom('sendVerifyCode', { tel: '13900000009', uuid: 'abcdefgh1' }, from)).statusCode,
    ).toBe(403)
    // No text message may have gone out, so the refusal has to come before the sending.
    expect(school.sms).toHaveLength(0)
  })

  // The listed origin passes even though the browser calls it cross-site. With neither header
  // there is no sign of a page, so the call is accepted.
  it.each([
    ['its own pages', { origin: OWN, 'sec-fetch-site': 'same-origin' }],
    ['its own pages, in a browser without Sec-Fetch-Site', { origin: OWN }],
    [
      'an origin named in the settings',
      { origin: 'https://app.partner.test', 'sec-fetch-site': 'cross-site' },
    ],
    ['a program that is no browser page', {}],
  ])('should accept member calls from %s', async (_case, from) => {
    // Each case adds the same question, so adding one that is already in the book must give the
    // same answer.
    const reply = await postFrom('saveError', { uid: demo.uid, cid: 1, error: ['10002'] }, from)
    expect(reply.json()).toEqual({ status: 1, info: '已加入错题本' })
  })

  it('should let reads from anywhere through: they change nothing', async () => {
    // Without a method `inject` sends a GET.
    const response = await school.app.inject({
      url: '/Api/Index/getIndexData',
      headers: { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' },
    })
    expect(response.json()).toMatchObject({ status: 1 })
  })
})

describe('over HTTPS', () => {
  // Resolved from this module's location, so the tests do not depend on the working directory.
  const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url))
  let secure: TestSchool
  let port = 0

  beforeAll(async () => {
    // A self-signed certificate for 127.0.0.1, made for these tests only.
    secure = await build({ tlsCert: fixture('test-tls.crt'), tlsKey: fixture('test-tls.key') })
    // Port 0 lets the system pick a free port; `listen` returns the full address, from which the
    // port is read back.
    const address = await secure.app.listen({ port: 0, host: '127.0.0.1' })
    port = Number(new URL(address).port)
  })
  afterAll(() => secure.close())

  function post(path: string, body: string, cookie = '') {
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: string }>(
      (resolve, reject) => {
        // The certificate is self-signed, so verification is turned off for this request. An empty
        // `cookie` spreads to nothing, so no Cookie header is sent.
        const request = httpsRequest(
          {
            host: '127.0.0.1',
            port,
            path,
            method: 'POST',
            rejectUnauthorized: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) },
          },
          (response) => {
            let text = ''
            response.on('data', (chunk: Buffer) => (text += chunk.toString()))
            response.on('end', () => resolve({ headers: response.headers, body: text }))
          },
        )
        request.on('error', reject)
        request.end(body)
      },
    )
  }

  it('should keep the session in a __Host- cookie, send HSTS, and read only that cookie back', async () => {
    const logged = await post(`/${endpoints.handleLogin.path}`, encodeForm(DEMO))
    expect(logged.headers['strict-transport-security']).toBe('max-age=31536000')
    // The header may be missing, a single text or a list; wrapping it and calling `flat()` gives a
    // plain list in each case.
    const [cookie = '', device] = [logged.headers['set-cookie'] ?? []].flat()
    // Browsers accept the `__Host-` prefix only with Secure, Path=/ and no Domain. The pattern is
    // anchored at both ends, so an added, missing or reordered attribute fails.
    expect(cookie).toMatch(/^__Host-sid=[^;]+; Max-Age=\d+; Path=\/; HttpOnly; Secure; SameSite=Strict$/)
    expect(cookie).not.toContain('Domain')
    // the browser's note that this member has logged in on it, under the same rules
    expect(device).toMatch(/^__Host-device=[^;]+; Max-Age=\d+; Path=\/; HttpOnly; Secure; SameSite=Strict$/)

    // The body is an envelope whose `info` is itself JSON text, hence two parses.
    const user = JSON.parse((JSON.parse(logged.body) as { info: string }).info) as {
      id: number
      lastlogintime: number
    }
    // `__Host-sid=abc; Max-Age=…` becomes `__Host-sid=abc`, then `abc`; this relies on a token
    // without `=`.
    const token = cookie.split(';')[0].split('=')[1]
    // The signature is made from the login time in the reply and the same `random` that the form
    // sends, so the two must stay in step.
    const fields = encodeForm({
      uid: user.id,
      random: 'ABCD1234',
      signature: signatureDigest(user.lastlogintime, 'ABCD1234'),
    })
    const path = `/${endpoints.getMySpendLog.path}`
    // The next request repeats this one with the same token and fields; only the cookie's name
    // differs, so the name alone turns status 1 into -1.
    expect(JSON.parse((await post(path, fields, `__Host-sid=${token}`)).body)).toMatchObject({ status: 1 })
    // A plain-named cookie, which any HTTP page of the host could have set, is not a session here.
    expect(JSON.parse((await post(path, fields, `sid=${token}`)).body)).toMatchObject({ status: -1 })
  })

  it('should send no HSTS over plain HTTP', async () => {
    const reply = await callAs(school.app, demo, 'getMySpendLog')
    expect(reply.response.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('the caller behind a proxy', () => {
  let direct: TestSchool
  let proxied: TestSchool
  beforeAll(async () => {
    // With a limit of one, a second request shows whether the server took it for the same caller:
    // refused if so, sent if not.
    direct = await build({ smsRateLimit: 1 })
    proxied = await build({ smsRateLimit: 1, trustedProxies: ['10.0.0.1'] })
  })
  afterAll(async () => {
    await direct.close()
    await proxied.close()
  })

  // Every request uses a new phone number, so a refusal cannot come from a limit on the number
  // itself.
  let nextTel = 13900000100
  /** A code request from the peer `from` with these forwarded headers; true when it was sent. */
  const sent = async (to: TestSchool, from: string, headers: Record<string, string> = {}) =>
    (await call(to.app, 'sendVerifyCode', { tel: String(nextTel++), uuid: 'abcdefgh1' }, { from, headers }))
      .status === 1

  it('should count a peer that is no named proxy by its own address, whatever it forwards', async () => {
    for (const to of [direct, proxied]) {
      expect(await sent(to, '198.51.100.1', { 'x-forwarded-for': '203.0.113.1' })).toBe(true)
      // a new address in every request does not make a new caller
      expect(await sent(to, '198.51.100.1', { 'x-forwarded-for': '203.0.113.2' })).toBe(false)
      expect(await sent(to, '198.51.100.1')).toBe(false)
    }
  })

  it("should count the named proxy's callers by the address it forwards, never one a caller wrote", async () => {
    const proxy = '10.0.0.1'
    // The address ending in .10 is used up here and .11 has its own allowance, although both
    // arrive from the proxy. The list at the end closes with .10 and is refused; had its first
    // entry, .99, been counted, it would have passed.
    expect(await sent(proxied, proxy, { 'x-forwarded-for': '203.0.113.10' })).toBe(true)
    expect(await sent(proxied, proxy, { 'x-forwarded-for': '203.0.113.11' })).toBe(true)
    // the caller wrote the first entry itself; the proxy added the address it saw
    expect(await sent(proxied, proxy, { 'x-forwarded-for': '203.0.113.99, 203.0.113.10' })).toBe(false)
  })

  it("should mark the desk page's cookie Secure under HTTPS", async () => {
    // The app itself is reached over plain HTTP; only the header from the named proxy says that
    // the browser used HTTPS.
    const page = await proxied.app.inject({
      url: '/desk/api/session',
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-proto': 'https' },
    })
    expect(page.cookies).toEqual([expect.objectContaining({ name: 'desk_csrf', secure: true })])
  })

  it('should take HTTPS from X-Forwarded-Proto only from the named proxy', async () => {
    // The forwarded header is the same in every call, so only the peer address and the school's
    // settings can change the outcome.
    const loginFrom = (to: TestSchool, from: string) =>
      call(to.app, 'handleLogin', DEMO, { from, headers: { 'x-forwarded-proto': 'https' } })
    const behind = await loginFrom(proxied, '10.0.0.1')
    expect(behind.response.headers['strict-transport-security']).toBe('max-age=31536000')
    // HTTPS changes the cookie names as well as the flag: the `__Host-` prefix appears only with
    // it.
    expect(behind.response.cookies).toEqual([
      expect.objectContaining({ name: '__Host-sid', secure: true }),
      expect.objectContaining({ name: '__Host-device', secure: true }),
    ])
    // The first peer is unknown to a school that names a proxy; the second has the proxy's address
    // but calls a school that names none. Both count as plain HTTP.
    for (const spoofed of [await loginFrom(proxied, '198.51.100.2'), await loginFrom(direct, '10.0.0.1')]) {
      expect(spoofed.response.headers['strict-transport-security']).toBeUndefined()
      expect(spoofed.response.cookies).toEqual([
        expect.objectContaining({ name: 'sid' }),
        expect.objectContaining({ name: 'device' }),
      ])
      // The matchers above look only at names, so the missing Secure flag needs a check of its
      // own.
      expect(spoofed.response.cookies.some((cookie) => cookie.secure)).toBe(false)
    }
  })
})
