import { Transform, type TransformCallback } from 'node:stream'
import type { FastifyInstance } from 'fastify'

/**
 * How large a body may be, sized for the largest paper a member saves: 150 questions, each
 * answered with the widest record the client sends (a material question with six sub-answers)
 * makes about 90 KB in 1,958 fields, four brackets deep (`progress[0][val][0][subval]`).
 */
export const FORM_LIMITS = { bytes: 96 * 1024, fields: 2000, depth: 4 } as const

class RefusedBody extends Error {
  /** a body over its limit is named as the framework names one, so every error handler words it so */
  readonly code?: string
  constructor(readonly statusCode: number) {
    super(statusCode === 413 ? 'body too large' : 'body nested too deeply')
    if (statusCode === 413) this.code = 'FST_ERR_CTP_BODY_TOO_LARGE'
  }
}

const AMPERSAND = 0x26
const EQUALS = 0x3d
const OPEN = 0x5b
const PERCENT = 0x25

/**
 * Counts bytes, fields and the brackets of each field's name (written or percent-encoded as
 * %5B) while the body streams in, and stops it as soon as one passes its limit: the parser
 * never sees a body it would spend long on.
 */
class FormShapeCheck extends Transform {
  private bytes = 0
  private readonly limit: number
  private fields = 1
  private depth = 0
  private inName = true
  /** 0 outside an escape, 1 after "%", 2 after "%5" */
  private escape = 0

  constructor(
    private readonly form: boolean,
    limit: number,
  ) {
    super()
    this.limit = limit
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.bytes > this.limit) return done(new RefusedBody(413))
    if (this.form) {
      for (const byte of chunk) {
        if (byte === AMPERSAND) {
          this.fields += 1
          this.depth = 0
          this.inName = true
          this.escape = 0
        } else if (this.inName) this.readName(byte)
      }
      if (this.fields > FORM_LIMITS.fields) return done(new RefusedBody(413))
      if (this.depth > FORM_LIMITS.depth) return done(new RefusedBody(400))
    }
    done(null, chunk)
  }

  private readName(byte: number): void {
    if (byte === EQUALS) this.inName = false
    const opens = byte === OPEN || (this.escape === 2 && (byte | 0x20) === 0x62) // "[" or "%5B"/"%5b"
    if (opens) this.depth += 1
    this.escape = byte === PERCENT ? 1 : this.escape === 1 && byte === 0x35 ? 2 : 0
  }
}

/**
 * Bodies are measured before anything parses them, against the route's own limit where it has
 * one (the desk's news); form bodies also by their width and depth. Uploads (multipart) are
 * left to the upload plugin, which reads them itself and holds them to limits of its own.
 */
export function installFormLimits(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const type = String(request.headers['content-type'] ?? '')
    if (type.startsWith('multipart/')) return payload
    const limit = request.routeOptions.bodyLimit ?? FORM_LIMITS.bytes
    if (Number(request.headers['content-length']) > limit) throw new RefusedBody(413)
    return payload.pipe(new FormShapeCheck(type.startsWith('application/x-www-form-urlencoded'), limit))
  })
}
