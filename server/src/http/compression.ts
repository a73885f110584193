import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Our preference when the client accepts both equally. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024

/**
 * The encoding to send, of those on offer, for an `Accept-Encoding` header: the one with the
 * highest q-value, brotli before gzip on a tie; "*" stands for any encoding not named; q=0 refuses.
 */
export function negotiate(
  header: string | string[] | undefined,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of String(header).split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';')
    const name = rawName.trim()
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding | undefined
  let bestWeight = 0
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}

/** Adds a field to the reply's `Vary` header, once. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary')
  const fields = current ? String(current).split(/\s*,\s*/) : []
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return
  reply.header('vary', [...fields, field].join(', '))
}

/** A body with its compressed forms, each kept only when it is smaller. */
export interface Encoded {
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

const brotliText = (quality: number) => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: quality,
  },
})

const smaller = (form: Buffer, identity: Buffer) => (form.length < identity.length ? form : undefined)

/**
 * Both forms of a body made once and sent many times (a page, a cached reply): stronger
 * settings than a reply made per request gets, yet quick enough to run on the server
 * (brotli's strongest levels take tens of times longer for a few per cent; the build uses them).
 */
export function encodeOnce(body: Buffer | string): Encoded {
  const identity = Buffer.isBuffer(body) ? body : Buffer.from(body)
  if (identity.length < COMPRESS_ABOVE) return { identity }
  return {
    identity,
    br: smaller(brotliCompressSync(identity, brotliText(6)), identity),
    gzip: smaller(gzipSync(identity, { level: 9 }), identity),
  }
}

/** Sends the form the client accepts best, with the headers that go with the choice. */
export function sendEncoded(
  reply: FastifyReply,
  encoded: Encoded,
  acceptEncoding: string | string[] | undefined,
) {
  const offered = ENCODINGS.filter((encoding) => encoded[encoding])
  if (offered.length === 0) return reply.send(encoded.identity)
  addVary(reply, 'Accept-Encoding')
  const chosen = negotiate(acceptEncoding, offered)
  if (!chosen) return reply.send(encoded.identity)
  return reply.header('content-encoding', chosen).send(encoded[chosen])
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
/** Replies are compressed as they go, so a quick setting: most of the gain for little time. */
const compressReply = (body: Buffer, encoding: Encoding) =>
  encoding === 'br' ? brotliAsync(body, brotliText(4)) : gzipAsync(body, { level: 6 })

/** JSON replies above `COMPRESS_ABOVE` bytes go out compressed when the client accepts it. */
export function installJsonCompression(app: FastifyInstance): void {
  // A callback hook: most replies pass untouched, without a promise per request.
  app.addHook('onSend', (request, reply, payload, done) => {
    const text = typeof payload === 'string' || Buffer.isBuffer(payload)
    if (!text || reply.hasHeader('content-encoding') || Buffer.byteLength(payload) < COMPRESS_ABOVE)
      return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return done(null, payload)
    addVary(reply, 'Accept-Encoding')
    const chosen = negotiate(request.headers['accept-encoding'])
    if (!chosen) return done(null, payload)
    reply.header('content-encoding', chosen)
    reply.removeHeader('content-length')
    compressReply(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), chosen).then(
      (compressed) => done(null, compressed),
      (error: Error) => done(error),
    )
  })
}
