/*
 * Checks what a client receives when a request fails, and which headers go with each kind of
 * reply. One school is built over a temporary web root holding two small pages, and it also
 * listens on a real port. The first suite writes raw bytes to that port, because malformed
 * requests can be refused before routing, while the second injects requests without a socket. Both
 * suites share the school, and the demo login serves the cache checks. All of these exist only
 * once beforeAll has run.
 */
import { connect } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_PAGE } from '../../protocol/launcher'
import { build, call, callAs, login, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login
/**
 * Stays 0 until beforeAll has the server listening. The table of failing requests is built before
 * that, so each row holds a function that sends its request later instead of a request already
 * under way.
 */
let port = 0
const dist = mkdtempSync(join(tmpdir(), 'veltra-replies-'))

beforeAll(async () => {
  // Joining '..' gives the folder that holds the app page, whatever depth APP_PAGE has, and the
  // recursive option accepts a folder that is already there.
  mkdirSync(join(dist, APP_PAGE, '..'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>launcher</title>')
  writeFileSync(join(dist, APP_PAGE), '<html><head><meta name="app-config" content="{}" /></head></html>')
  school = await build({ distDir: dist })
  demo = await login(school.app)
  // Port 0 lets the system choose a free port, so test files running side by side don't collide.
  // The address that listen resolves to is the one place the chosen number can be read from.
  port = Number(new URL(await school.app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(async () => {
  // The school is closed first, so that the folder it serves files from is not removed under a
  // running server.
  await school.close()
  rmSync(dist, { recursive: true, force: true })
})

/** Sends a request as bytes on a socket and reads the whole answer: some never reach a route. */
function rawRequest(head: string): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head))
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('error', reject)
    // The answer counts as complete only when the connection closes, so a request has to ask for
    // that or be one after which the server hangs up. If nothing was received, the status line is
    // empty and the status becomes NaN, which matches no expected code.
    socket.on('close', () => {
      // The first blank line ends the headers. Further ones belong to the body, which is why the
      // pieces are joined again below.
      const [top, ...body] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = top.split('\r\n')
      // Names are put in lower case so lookups don't depend on how the server spells them. Each
      // line is cut at its first colon, so a value holding colons stays whole, and of a repeated
      // header the last one wins.
      const headers = new Map(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      )
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') })
    })
  })
}

const get = (path: string) =>
  rawRequest(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)

describe('every failure in the envelope, with the security headers', () => {
  // Each row gives the case, the function that sends it and the HTTP status expected. The
  // assertions after it are the same for every row, whether the parser, the router or a handler
  // refused the request.
  it.each([
    ['a malformed escape in an API address', () => get('/Api/News/getNewsDetail/id/%zz'), 400],
    ['a malformed escape in a file address', () => get('/Uploads/%E0%A4%A'), 400],
    ['an over-long path parameter', () => get(`/Api/News/getNewsDetail/id/${'9'.repeat(300)}`), 404],
    ['a 100 KB address', () => get(`/Api/News/getNewsList/p/${'1'.repeat(100 * 1024)}`), 431],
    [
      'headers too large',
      () => rawRequest(`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
    ],
    ['a request line that is no HTTP', () => rawRequest('HELLO THERE\r\n\r\n'), 400],
    [
      'an HTTP/1.1 request without Host',
      () => rawRequest('GET /health HTTP/1.1\r\nConnection: close\r\n\r\n'),
      400,
    ],
    [
      'an HTTP/1.1 call without Host',
      () => rawRequest('GET /Api/Index/getIndexData HTTP/1.1\r\nConnection: close\r\n\r\n'),
      400,
    ],
    ['an unknown API address', () => get('/Api/User/nothing'), 404],
    ['a missing picture', () => get('/Uploads/nothing.png'), 404],
  ])('should answer %s', async (_case, send, status) => {
    const reply = await send()
    // This is the HTTP status; the one in the body, checked below, is the envelope's own and is 0
    // for each of these failures.
    expect(reply.status).toBe(status)
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    const body = JSON.parse(reply.body) as { status: number; info: string }
    expect(body.status).toBe(0)
    // The whole text must be Chinese characters and Chinese punctuation, so a single Latin letter,
    // digit or space left over from a library's message fails it.
    expect(body.info).toMatch(/^[\u4e00-\u9fa5，、]+$/)
    // Neither the framework's own error format nor a piece of the request may show in the answer:
    // 'zz' and '9999' come from the addresses sent above.
    expect(reply.body).not.toMatch(/fastify|FST_|statusCode|zz|9999/i)
  })
})

describe('headers by kind of reply', () => {
  it('should give the app page a permissions policy and COOP beside its content policy', async () => {
    const headers = (await school.app.inject(`/${APP_PAGE}`)).headers
    expect(headers['content-type']).toContain('text/html')
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(headers['permissions-policy']).toContain('camera=()')
    expect(headers['permissions-policy']).toContain('fullscreen=(self)')
  })

  it("should keep member replies, the login, refusals about a member and the desk's replies out of every cache", async () => {
    // The third and fourth replies are refusals, a wrong password and a member call made without a
    // cookie. They must carry no-store as well, not just the successful ones.
    const replies = [
      (await callAs(school.app, demo, 'getMySpendLog')).response,
      (await call(school.app, 'getMessage', {}, { cookie: demo.cookie, params: { uid: demo.uid } })).response,
      (await call(school.app, 'handleLogin', { tel: '13800138000', pwd: 'wrong-one' })).response,
      (await call(school.app, 'getMySpendLog', { uid: demo.uid })).response,
      await school.app.inject('/desk/api/session'),
    ]
    for (const response of replies) expect(response.headers['cache-control']).toBe('no-store')
  })

  it('should leave public replies cacheable and without document headers', async () => {
    const headers = (await call(school.app, 'getIndexData')).response.headers
    expect(headers['cache-control']).toBeUndefined()
    expect(headers['permissions-policy']).toBeUndefined()
  })
})
