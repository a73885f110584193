import { Transform, type TransformCallback } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import qs from 'qs'
import { boundOf, fieldOf, shapeOf, type FormBound, type Shape } from './form-shape'
import { Refusal } from './envelope'
import { fieldLabels } from './schemas'
import { LARGEST_PAPER, PROGRESS_ITEMS } from '../../../protocol/forms'

/**
 * The widest progress the client sends: every question with all its sub-answers
 * (`progress[i][val][j][key]` and `[subval]`, four brackets deep) and its number, about 1,100
 * bytes a question once percent-encoded; numbers of up to 32 characters and answers of up to
 * eight letters.
 */
export const PROGRESS_BOUND: FormBound = {
  fields: PROGRESS_ITEMS * (1 + 2 * LARGEST_PAPER.subAnswers) + 32,
  bytes: PROGRESS_ITEMS * 1200,
  depth: 4,
  longestList: PROGRESS_ITEMS,
}

/** Bodies of routes that name no form (the desk speaks JSON): a few plain fields at most. */
export const DEFAULT_BOUND: FormBound = { fields: 64, bytes: 96 * 1024, depth: 2, longestList: 64 }

/** What a route's form body may be: its fields' shape, its bounds and the text for a body past them. */
export interface FormRule {
  shape: Shape
  bound: FormBound
  tooLarge: string
}

/** The rule of a form with this JSON schema; `bound` narrows what the schema alone would allow. */
export function formRule(schema: object, tooLarge: string, bound?: FormBound): FormRule {
  const shape = shapeOf(schema)
  return { shape, bound: bound ?? boundOf(shape), tooLarge }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: FormRule
  }
}

/** A body past its route's bounds; answered in the envelope with the route's text. */
export class RefusedBody extends Error {
  constructor(readonly reason: 'size' | 'depth') {
    super(reason === 'size' ? 'body too large' : 'body nested too deeply')
  }
}

const AMPERSAND = 0x26
const EQUALS = 0x3d
const OPEN = 0x5b
const PERCENT = 0x25

/**
 * Counts bytes, fields and the brackets of each field's name (written or percent-encoded as
 * %5B) while the body streams in, and stops it as soon as one passes its bound: the parser
 * never sees a body it would spend long on.
 */
class FormShapeCheck extends Transform {
  private bytes = 0
  private fields = 1
  private depth = 0
  private inName = true
  /** 0 outside an escape, 1 after "%", 2 after "%5" */
  private escape = 0

  constructor(
    private readonly form: boolean,
    private readonly bound: FormBound,
  ) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.bytes > this.bound.bytes) return done(new RefusedBody('size'))
    if (this.form) {
      for (const byte of chunk) {
        if (byte === AMPERSAND) {
          this.fields += 1
          this.depth = 0
          this.inName = true
          this.escape = 0
        } else if (this.inName) this.readName(byte)
      }
      if (this.fields > this.bound.fields) return done(new RefusedBody('size'))
      if (this.depth > this.bound.depth) return done(new RefusedBody('depth'))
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

const boundOfRoute = (request: FastifyRequest): FormBound => {
  const bound = request.routeOptions.config?.form?.bound ?? DEFAULT_BOUND
  return { ...bound, bytes: request.routeOptions.bodyLimit ?? bound.bytes }
}

function decodedName(pair: string): string | undefined {
  const end = pair.indexOf('=')
  try {
    return decodeURIComponent((end < 0 ? pair : pair.slice(0, end)).replaceAll('+', ' '))
  } catch {
    return undefined
  }
}

/**
 * Form bodies in bracket notation (progress[0][val][]=A, error[]=12), of which only the fields
 * the route's form names reach the parser, with the parser's limits set to the route's bounds.
 * Fields it does not name are dropped; one of its own fields with brackets where it has no list
 * or record is refused, as a value of the wrong form would be.
 */
export function parseForm(body: string, rule: FormRule | undefined): unknown {
  const bound = rule?.bound ?? DEFAULT_BOUND
  const pairs = body.split('&')
  const named = rule
    ? pairs.filter((pair) => {
        const name = decodedName(pair)
        const field = name === undefined ? 'unnamed' : fieldOf(rule.shape, name)
        if (field === 'misshapen') {
          const top = /^[^[\]]*/.exec(name ?? '')?.[0] ?? ''
          throw new Refusal(`${fieldLabels[top] ?? `参数 ${top}`}格式不正确`)
        }
        return field === 'named'
      })
    : pairs
  return qs.parse(named.join('&'), {
    depth: Math.max(bound.depth, 1),
    arrayLimit: bound.longestList,
    parameterLimit: bound.fields,
    allowPrototypes: false,
  })
}

/**
 * Bodies are measured before anything parses them, against their route's bounds (its own
 * byte limit where it has one, such as the desk's news); form bodies also by their width and
 * depth. Uploads (multipart) are left to the upload plugin, which reads them itself and holds
 * them to limits of its own.
 */
export function installFormLimits(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const type = String(request.headers['content-type'] ?? '')
    if (type.startsWith('multipart/')) return payload
    const bound = boundOfRoute(request)
    if (Number(request.headers['content-length']) > bound.bytes) throw new RefusedBody('size')
    return payload.pipe(new FormShapeCheck(type.startsWith('application/x-www-form-urlencoded'), bound))
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      try {
        done(null, parseForm(body as string, request.routeOptions.config?.form))
      } catch (error) {
        done(error as Error)
      }
    },
  )
}
