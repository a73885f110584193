import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { databaseProblems } from '../src/db/database'
import { endpointPath, endpoints, type EndpointName } from '../../protocol/endpoints'
import { encodeForm } from '../../protocol/form'
import { exampleCalls, exampleFor } from './calls'
import { build, login, type Login, type TestSchool } from './helper'

/**
 * Every endpoint, called with its well-formed example bent out of shape: fields dropped,
 * replaced or added, values of every awkward kind, names with broken, deep or hostile
 * brackets, mangled escapes, other media types and methods, odd path parameters. A seeded
 * generator makes the same requests on every run. Every answer must be the envelope with
 * the security headers, below 500, naming nothing of the server's insides.
 */

const SEED = 20250120
const CASES_PER_ENDPOINT = 60

/** Small, seedable, good enough to pick cases (mulberry32). */
function generator(seed: number) {
  let state = seed
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]
  return { next, int, pick }
}

const awkwardValues = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  '2147483648',
  '99999999999999999999',
  '1.5',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  "' OR 1=1 --",
  '1; DROP TABLE member',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '😀'.repeat(40),
  '长'.repeat(300),
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  '%zz',
]

const hostileNames = [
  '__proto__[polluted]',
  'constructor[prototype][polluted]',
  'a[',
  'a]',
  '[]',
  '[a]',
  'a[][]',
  'a[b][c][d][e][f][g]',
  'a%5Bb%5D%5Bc%5D%5Bd%5D%5Be%5D%5Bf%5D',
  'progress[99999999][no]',
  'progress[-1][val]',
  'progress[0][val][0][key][x]',
  'error[][]',
  'uid[]',
  'uid[0]',
  'tel[x]',
  '',
  '=',
  '&&',
  '%',
  '%E0%A4%A',
]

const mediaTypes = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=gbk',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/xml',
]

type Rng = ReturnType<typeof generator>

/** A form body in bracket notation, from the example with some of its pairs changed. */
function bentForm(rng: Rng, pairs: [string, string][]): string {
  const bent = pairs
    .filter(() => rng.next() > 0.2)
    .map(([name, value]): [string, string] => {
      const roll = rng.next()
      if (roll < 0.3) return [name, rng.pick(awkwardValues)]
      if (roll < 0.4) return [`${name}[]`, value]
      if (roll < 0.5) return [`${name}[${rng.pick(['0', 'x', '', '999999'])}]`, value]
      return [name, value]
    })
  for (let extra = rng.int(4); extra > 0; extra--)
    bent.push([rng.pick(hostileNames), rng.pick(awkwardValues)])
  const body = new URLSearchParams(bent).toString()
  // now and then broken escapes, unescaped brackets and stray separators, past what URLSearchParams writes
  if (rng.next() < 0.3) return body.replace(/%5B/g, '[').replace(/%5D/g, ']')
  if (rng.next() < 0.2) return `${body}&%zz=%&a=%E0%A4%A&&=`
  return body
}

/** Path parameters as an address carries them: escaped awkward values, or raw broken ones. */
const rawSegments = [
  '%zz',
  '%E0%A4%A',
  '..%2f..%2f',
  '%00',
  '-1',
  '1.5',
  '0x1f',
  '9'.repeat(300),
  '%2e%2e',
  '',
]

const escaped = (text: string) => {
  try {
    return encodeURIComponent(text)
  } catch {
    return '%ED%A0%80' // a lone surrogate, written as its bytes
  }
}

function bentParams(rng: Rng, params: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => {
      const roll = rng.next()
      return [
        name,
        roll < 0.3 ? rng.pick(rawSegments) : roll < 0.6 ? escaped(rng.pick(awkwardValues)) : String(value),
      ]
    }),
  )
}

function bentRequest(rng: Rng, name: EndpointName, who: Login): InjectOptions {
  const endpoint = endpoints[name]
  const example = exampleFor(name, who)
  const params = bentParams(rng, example.params)
  let url = `/${endpointPath(endpoint, params)}`
  if (rng.next() < 0.1) url += rng.pick(['/', '/extra/1', '?a[b]=1', '%2f..%2f', '/%zz'])
  const method = rng.next() < 0.1 ? rng.pick(['GET', 'POST', 'PUT', 'DELETE']) : endpoint.method
  const headers: Record<string, string> = rng.next() < 0.7 ? { cookie: who.cookie } : {}
  if (method === 'GET' || method === 'DELETE') return { method, url, headers }
  const type = rng.next() < 0.8 ? mediaTypes[0] : rng.pick(mediaTypes)
  const form = new URLSearchParams(encodeForm(example.fields))
  const payload = type.startsWith('application/json')
    ? rng.pick(['{"tel":', '[]', '{"uid":{"$gt":0}}', JSON.stringify(example.fields), '"x"', '1'])
    : bentForm(rng, [...form.entries()])
  return {
    method: method as InjectOptions['method'],
    url,
    headers: { ...headers, 'content-type': type },
    payload,
  }
}

let school: TestSchool
let demo: Login

beforeAll(async () => {
  // thousands of bent calls from one address: the call budget has tests of its own
  school = await build({ anonymousCallsPerMinute: 1_000_000 })
  demo = await login(school.app)
})
afterAll(() => school.close())

describe('bent requests to every endpoint', () => {
  it.each(Object.keys(exampleCalls) as EndpointName[])('%s answers each in the envelope', async (name) => {
    const rng = generator(SEED + name.length * 7919 + name.charCodeAt(0))
    const failures: string[] = []
    for (let i = 0; i < CASES_PER_ENDPOINT; i++) {
      const request = bentRequest(rng, name, demo)
      const response = await school.app.inject(request)
      const body = response.body
      let envelope: { status?: unknown; info?: unknown } = {}
      try {
        envelope = JSON.parse(body) as typeof envelope
      } catch {
        envelope = {}
      }
      const broken =
        response.statusCode >= 500 ||
        typeof envelope.status !== 'number' ||
        envelope.info === undefined ||
        /fastify|FST_|statusCode|stack|Error:|node_modules|at \w+ \(/i.test(body) ||
        response.headers['x-content-type-options'] !== 'nosniff'
      if (broken)
        failures.push(
          `${response.statusCode} ${request.method} ${request.url} ${String(request.payload ?? '').slice(0, 120)} -> ${body.slice(0, 120)}`,
        )
    }
    expect(failures).toEqual([])
  })

  it('should leave no prototype polluted and the school working', async () => {
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((await school.app.inject('/Api/Index/getIndexData')).json()).toMatchObject({ status: 1 })
    expect(await databaseProblems(school.app.school.db)).toEqual([])
  })
})
