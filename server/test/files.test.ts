/*
 * Boots the real server on a temporary folder tree and checks what it hands out over HTTP: whole
 * clips and byte ranges, pictures, client pages with the settings written into them, and refusals
 * for addresses that climb out of a served folder. beforeAll writes the tree and boots one school
 * on it, which the first three groups share through get. afterAll closes that school before
 * deleting the tree. The last group boots and closes a school of its own, pointed at a client
 * folder that was never created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_PAGE } from '../../protocol/launcher'
import { build, type TestSchool } from './helper'

let school: TestSchool
/**
 * Made while the module loads, not in beforeAll, so the path is known to every hook and test.
 */
const files = mkdtempSync(join(tmpdir(), 'veltra-files-'))
/**
 * Byte i holds i % 256, so the ranges asked for below begin with different values: offset 0 with
 * 0, offset 500 with 244 and offset 990 with 222. A slice taken a few bytes off therefore fails
 * the comparison.
 */
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))

beforeAll(async () => {
  const media = join(files, 'media')
  const dist = join(files, 'dist')
  mkdirSync(media)
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // APP_PAGE may lie in a subfolder; joining '..' onto it gives the folder that holds the page,
  // which must exist before the page is written.
  mkdirSync(join(dist, APP_PAGE, '..'), { recursive: true })
  writeFileSync(join(media, 'lesson-01.webm'), clip)
  writeFileSync(join(media, 'lesson-02.mp4'), clip)
  // Lies one level above both media and dist, so a single step up from either would reach it.
  writeFileSync(join(files, 'secret.txt'), 'do not serve')
  writeFileSync(
    join(dist, 'index.html'),
    '<html><head><meta name="launcher" /><meta name="app-config" content="{}" /></head></html>',
  )
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)')
  writeFileSync(join(dist, APP_PAGE), '<html><head><meta name="app-config" content="{}" /></head></html>')
  mkdirSync(join(dist, 'desk'), { recursive: true })
  writeFileSync(
    join(dist, 'desk', 'index.html'),
    '<html><head><meta name="app-config" content="{}" /></head></html>',
  )
  // The quotes and angle brackets in contactService would end or corrupt the meta attribute if
  // written unescaped, which the settings test would notice.
  school = await build({
    mediaDir: media,
    distDir: dist,
    contactService: 'QQ "8000" <a>',
    videoUrlTemplate: 'https://video.example.com/play/{code}',
  })
})
afterAll(async () => {
  await school.close()
  rmSync(files, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  school.app.inject({ method: 'GET', url, headers })

describe('video clips', () => {
  it.each([
    ['/media/lesson-01', 'video/webm'],
    ['/media/lesson-01.webm', 'video/webm'],
    ['/media/lesson-02', 'video/mp4'],
  ])('should serve %s as %s with ranges', async (url, type) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['accept-ranges']).toBe('bytes')
    expect(response.rawPayload.equals(clip)).toBe(true)
  })

  it.each([
    ['the first bytes', 'bytes=0-9', 0, 9],
    ['a middle range', 'bytes=500-599', 500, 599],
    ['an open end', 'bytes=990-', 990, 999],
  ])('should answer %s with 206', async (_case, range, start, end) => {
    const response = await get('/media/lesson-01', { range })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/1000`)
    // The end of an HTTP range is inclusive and that of subarray is exclusive, hence the + 1:
    // bytes=0-9 is ten bytes, subarray(0, 10).
    expect(response.rawPayload.equals(clip.subarray(start, end + 1))).toBe(true)
  })

  // The clip's last byte has offset 999, so 1000 is the first start that cannot be satisfied; the
  // reply then gives only the size, with * in place of a range.
  it('should answer a range past the end with 416', async () => {
    const response = await get('/media/lesson-01', { range: 'bytes=1000-1100' })
    expect(response.statusCode).toBe(416)
    expect(response.headers['content-range']).toBe('bytes */1000')
  })
})

describe('path escapes', () => {
  it.each([
    '/media/..%2fsecret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/lesson-01.webm%00.txt',
    '/Uploads/../secret.txt',
    '/Uploads/..%2f..%2fsecret.txt',
    '/Uploads/%2e%2e/%2e%2e/package.json',
    '/Uploads/..%5c..%5cpackage.json',
    '/assets/..%2f..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/%2e%2e/package.json',
  ])('should not serve %s', async (url) => {
    const response = await get(url)
    expect([400, 403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('do not serve')
    expect(response.body).not.toContain('"name"')
  })

  // Every served folder, climbing one to five levels in every spelling of "../" a server
  // or proxy might decode, towards the repository's own files and the secret beside the folders.
  const climbs = [
    '../',
    '..%2f',
    '..%2F',
    '%2e%2e/',
    '%2e%2e%2f',
    '.%2e/',
    '%2e./',
    '..%5c',
    '..\\',
    '%252e%252e%252f',
    '..%252f',
    '....//',
    '..;/',
    '%c0%ae%c0%ae/',
    '..%c0%af',
    '..%u2216',
  ]
  const targets = ['secret.txt', 'package.json', 'server/src/app.ts', 'etc/passwd', 'secret.txt%00.svg']
  // Builds each address as folder, repeated climb and target, for example
  // /media/..%2f..%2fsecret.txt. Six folders, 16 climbs, four depths and five targets make 1920
  // addresses.
  const escapes = [
    '/Uploads/',
    '/Uploads/gallery/',
    '/media/',
    '/assets/',
    '/',
    `/${APP_PAGE.replace('index.html', '')}`,
  ]
    .flatMap((folder) =>
      climbs.flatMap((climb) => [1, 2, 3, 5].map((levels) => folder + climb.repeat(levels))),
    )
    .flatMap((prefix) => targets.map((target) => prefix + target))

  it(`should serve nothing outside its folders for ${escapes.length} escapes`, async () => {
    const served: string[] = []
    for (const url of escapes) {
      const response = await get(url)
      const leaked = /do not serve|"name"|import Fastify|root:/.test(response.body)
      // Only a 4xx without leaked text passes: a 200 with a harmless body counts as served, and a
      // 5xx is a failure too.
      if (response.statusCode < 400 || response.statusCode >= 500 || leaked)
        served.push(`${response.statusCode} ${url}`)
    }
    expect(served).toEqual([])
  })

  // Shows that /Uploads/ does serve files, so the refusals above do not come from a route that
  // answers nothing.
  it('should serve the pictures below /Uploads/', async () => {
    const response = await get('/Uploads/gallery/slide-1.svg')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('client pages', () => {
  it('should put the settings into the app page, escaped for the attribute', async () => {
    const response = await get(`/${APP_PAGE}`)
    expect(response.statusCode).toBe(200)
    // The capture ends at the first raw double quote, so an unescaped one in the settings would
    // cut the JSON short and make JSON.parse throw.
    const content = /<meta name="app-config" content="([^"]*)"/.exec(response.body)?.[1] ?? ''
    expect(content).not.toMatch(/[<>"]/)
    // &amp; is decoded last: a literal &quot; is escaped as &amp;quot;, and decoding &amp; first
    // would turn it into a bare quote.
    const decoded = content
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&')
    // toEqual compares the whole object, so a setting added to the page must be added here as
    // well; {code} has to stay unfilled.
    expect(JSON.parse(decoded)).toEqual({
      contactService: 'QQ "8000" <a>',
      contactHotline: school.config.contactHotline,
      videoUrl: 'https://video.example.com/play/{code}',
      timeZone: 'Asia/Shanghai',
    })
  })

  it("should give the desk's page the same settings, its time zone among them", async () => {
    const response = await get('/desk/')
    expect(response.statusCode).toBe(200)
    const content = /<meta name="app-config" content="([^"]*)"/.exec(response.body)?.[1] ?? ''
    expect(content).toContain('&quot;timeZone&quot;:&quot;Asia/Shanghai&quot;')
  })

  it.each(['/', '/?a=1&b=%E4%B8%AD', '/?'])(
    'should answer %s at once with the launcher, the app page marked to take its address',
    async (url) => {
      const response = await get(url)
      // inject does not follow redirects, so a 200 here means the page itself was sent.
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain('<meta name="launcher" />')
      expect(response.body).toContain('&quot;timeZone&quot;')
    },
  )

  it('should leave the mark out of the app page at its own address', async () => {
    const response = await get(`/${APP_PAGE}`)
    expect(response.statusCode).toBe(200)
    expect(response.body).not.toContain('name="launcher"')
  })

  it('should serve the launcher page, and assets with long caching', async () => {
    expect((await get('/index.html')).body).toContain('<meta name="launcher" />')
    const asset = await get('/assets/app-1234.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it('should send the security headers, allowing the video host for media', async () => {
    const headers = (await get('/index.html')).headers
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeDefined()
    const csp = String(headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toContain("img-src 'self' data: https:")
    expect(csp).toContain("media-src 'self' blob: https://video.example.com")
    expect(csp).not.toContain("'unsafe-eval'")
  })

  it('should answer the health check and unknown API paths', async () => {
    expect((await get('/health')).json()).toEqual({ status: 'ok' })
    const unknown = await get('/Api/User/nothing')
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ status: 0, info: '接口不存在' })
  })
})

describe('without a built client', () => {
  it('should start anyway, say so, and serve the API', async () => {
    const bare = await build({ distDir: join(files, 'no-such-dist') })
    // afterAll knows only the shared school, so this one has to be closed here even when an
    // expectation throws.
    try {
      expect(bare.logs.join('')).toContain('no built client')
      expect((await bare.app.inject('/')).statusCode).toBe(404)
      expect((await bare.app.inject('/Api/Index/getIndexData')).json()).toMatchObject({ status: 1 })
    } finally {
      await bare.close()
    }
  })
})
