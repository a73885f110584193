/*
 * Runs encoding choice and HTTP delivery against a school server built over a temporary dist
 * folder. The first group calls negotiate directly with Accept-Encoding values; the others send
 * requests through inject and decode the raw bytes to compare them with the source. beforeAll
 * writes the assets and the app page and then builds the server on that folder, so the later
 * groups share one server and one set of files. They cover precompressed assets, pages with their
 * security headers, and JSON replies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_PAGE } from '../../protocol/launcher'
import { negotiate } from '../src/http/compression'
import { build, login, type TestSchool } from './helper'

describe('choosing an encoding', () => {
  // A higher weight wins, a tie goes to br, and q=0 rules a form out. For "*;q=0.5, br;q=0" the
  // explicit zero removes br while gzip takes 0.5 from the wildcard, so gzip is picked. Undefined
  // means the body goes out uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [' GZIP ; q=0.8 ', 'gzip'],
  ])('should pick for "%s": %s', (header, expected) => {
    expect(negotiate(header)).toBe(expected)
  })

  // The second argument limits the choice to forms that exist: br is accepted in both headers
  // here, yet it is never returned when only gzip is offered.
  it('should only pick among the forms on offer', () => {
    expect(negotiate('br, gzip', ['gzip'])).toBe('gzip')
    expect(negotiate('br', ['gzip'])).toBeUndefined()
  })
})

let school: TestSchool
const files = mkdtempSync(join(tmpdir(), 'veltra-compression-'))
const dist = join(files, 'dist')
/**
 * Three hundred rows give a repetitive text that shrinks well; the same string is kept to compare
 * with the decoded answers.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // Joining '..' after the page path gives the folder that holds the page, so this works however
  // deep APP_PAGE lies.
  mkdirSync(join(dist, APP_PAGE, '..'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>launcher</title>')
  writeFileSync(
    join(dist, APP_PAGE),
    `<html><head><meta name="app-config" content="{}" /></head>${'<p>x</p>'.repeat(300)}</html>`,
  )
  // As the build leaves them: the forms beside the file.
  writeFileSync(join(dist, 'assets', 'app-abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'app-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'app-abc123.js.gz'), gzipSync(script))
  // No .br or .gz is written beside this one, which makes it the case of an asset with a single
  // form.
  writeFileSync(join(dist, 'assets', 'tiny-abc123.css'), 'a{color:red}')
  school = await build({ distDir: dist })
})
afterAll(async () => {
  // The server is closed before its folder is deleted, so it doesn't lose files while still
  // running.
  await school.close()
  rmSync(files, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  school.app.inject({ method: 'GET', url, headers })

/**
 * Both zlib calls throw on bytes of another format, so a wrong content-encoding header fails here
 * even before the text is compared.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('built assets', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'should answer "%s" with the %s form, cached for good and varying by encoding',
    async (accept, encoding) => {
      // For the empty case the header is left out altogether instead of being sent empty.
      const response = await get('/assets/app-abc123.js', accept ? { 'accept-encoding': accept } : {})
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers.vary).toBe('Accept-Encoding')
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
      // The length must count the bytes sent, so for br and gzip it is the compressed size and not
      // the size of the script.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      expect(decode(encoding, response.rawPayload).toString()).toBe(script)
    },
  )

  it('should send a file without compressed forms as it is', async () => {
    const response = await get('/assets/tiny-abc123.css', { 'accept-encoding': 'br, gzip' })
    expect(response.headers['content-encoding']).toBeUndefined()
    // With one form only, the answer doesn't depend on the request header, so there is nothing to
    // vary by.
    expect(response.headers.vary).toBeUndefined()
    expect(response.body).toBe('a{color:red}')
  })

  it('should serve an asset a later build added, and refuse names it never made', async () => {
    // Written after the server was built: a list of assets taken once at start-up would miss it.
    writeFileSync(join(dist, 'assets', 'late-def456.js'), 'export {}')
    expect((await get('/assets/late-def456.js')).body).toBe('export {}')
    // The .br file does exist on disk, but it is reachable only through negotiation and not under
    // its own name.
    for (const url of [
      '/assets/none-000.js',
      '/assets/app-abc123.js.br',
      '/assets/.hidden',
      '/assets/a/b.js',
    ])
      expect((await get(url)).statusCode).toBe(404)
  })
})

describe('pages and security headers', () => {
  it('should compress the app page and give it the page headers', async () => {
    // beforeAll writes no compressed form of the page, so the gzip bytes have to be made by the
    // server.
    const response = await get(`/${APP_PAGE}`, { 'accept-encoding': 'gzip' })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(response.headers.vary).toBe('Accept-Encoding')
    expect(decode('gzip', response.rawPayload).toString()).toContain('app-config')
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['referrer-policy']).toBeDefined()
  })

  it.each(['/assets/app-abc123.js', '/Api/Index/getIndexData', '/health'])(
    'should keep the page headers off %s',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br' })
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['content-security-policy']).toBeUndefined()
      expect(response.headers['x-frame-options']).toBeUndefined()
      expect(response.headers['referrer-policy']).toBeUndefined()
    },
  )

  it('should let a picture that could be opened as a page run nothing', async () => {
    // An SVG opened directly is a document that can carry scripts; default-src 'none' together
    // with sandbox stops them, while inline styles still work.
    const response = await get('/Uploads/gallery/slide-1.svg')
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    )
  })
})

describe('JSON replies', () => {
  it('should compress the cached home data above 1 KB, the same on every call', async () => {
    const plain = await get('/Api/Index/getIndexData')
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is sent on the plain answer too; otherwise a shared cache could hand it to clients that
    // asked for another form.
    expect(plain.headers.vary).toBe('Accept-Encoding')
    // br is asked for twice with gzip in between, so a stored compressed body that got mixed up
    // with another encoding would show.
    for (const encoding of ['br', 'gzip', 'br']) {
      const response = await get('/Api/Index/getIndexData', { 'accept-encoding': encoding })
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(decode(encoding, response.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('should compress a member reply made per request, and leave small replies alone', async () => {
    const member = await login(school.app)
    const ask = (encoding: string) =>
      school.app.inject({
        method: 'POST',
        url: '/Api/Paper/getExamOfPaper',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': encoding,
          cookie: member.cookie,
        },
        payload: new URLSearchParams({
          ...member.signed,
          uid: String(member.uid),
          pid: '3',
          cid: '1',
          progress_id: '0',
        }).toString(),
      })
    const plain = await ask('identity')
    expect(plain.json()).toMatchObject({ status: 1 })
    const compressed = await ask('gzip, br')
    // Both forms have equal weight in "gzip, br", so br wins although it is named second.
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode('br', compressed.rawPayload).toString())).toEqual(plain.json())

    const small = await get('/health', { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ status: 'ok' })
  })
})
