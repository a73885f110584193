/**
 * What a form body may hold, read from an endpoint's JSON schema: which field names it takes
 * (with brackets only where the schema has lists or records) and how many fields, bytes and
 * brackets the widest body it accepts can have. The body is measured against these bounds while
 * it streams in, and only the fields the shape names reach the parser.
 */

export type Shape =
  | { kind: 'value'; bytes: number }
  | { kind: 'list'; items: Shape; max: number }
  | { kind: 'record'; fields: Record<string, Shape> }
  | { kind: 'either'; options: Shape[] }

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  maxItems?: number
  maxLength?: number
  anyOf?: Schema[]
}

/** A value of unknown length is taken as up to this many characters. */
const UNSIZED_TEXT = 1024
/** percent-encoded UTF-8: up to nine bytes a character */
const ENCODED_CHAR_BYTES = 9
/** "%5B" and "%5D" around each bracketed part of a name */
const BRACKET_BYTES = 6

export function shapeOf(schema: Schema): Shape {
  if (schema.anyOf) return { kind: 'either', options: schema.anyOf.map(shapeOf) }
  if (schema.type === 'array')
    return { kind: 'list', items: shapeOf(schema.items ?? {}), max: schema.maxItems ?? 0 }
  if (schema.type === 'object') {
    const fields = Object.entries(schema.properties ?? {}).map(([name, field]) => [name, shapeOf(field)])
    return { kind: 'record', fields: Object.fromEntries(fields) as Record<string, Shape> }
  }
  const characters = schema.type === 'string' ? (schema.maxLength ?? UNSIZED_TEXT) : 24
  return { kind: 'value', bytes: characters * ENCODED_CHAR_BYTES }
}

export interface FormBound {
  fields: number
  bytes: number
  /** brackets in one field's name */
  depth: number
  /** items of the longest list */
  longestList: number
}

const none: FormBound = { fields: 0, bytes: 0, depth: 0, longestList: 0 }

const sum = (a: FormBound, b: FormBound): FormBound => ({
  fields: a.fields + b.fields,
  bytes: a.bytes + b.bytes,
  depth: Math.max(a.depth, b.depth),
  longestList: Math.max(a.longestList, b.longestList),
})
const widest = (a: FormBound, b: FormBound): FormBound => ({
  fields: Math.max(a.fields, b.fields),
  bytes: Math.max(a.bytes, b.bytes),
  depth: Math.max(a.depth, b.depth),
  longestList: Math.max(a.longestList, b.longestList),
})

function measure(shape: Shape, nameBytes: number, depth: number): FormBound {
  switch (shape.kind) {
    case 'value':
      // name=value&
      return { fields: 1, bytes: nameBytes + shape.bytes + 2, depth, longestList: 0 }
    case 'list': {
      const index = String(Math.max(shape.max - 1, 0)).length
      const item = measure(shape.items, nameBytes + BRACKET_BYTES + index, depth + 1)
      return {
        fields: shape.max * item.fields,
        bytes: shape.max * item.bytes,
        depth: item.depth,
        longestList: Math.max(shape.max, item.longestList),
      }
    }
    case 'record':
      return Object.entries(shape.fields)
        .map(([name, field]) => measure(field, nameBytes + BRACKET_BYTES + name.length, depth + 1))
        .reduce(sum, none)
    case 'either':
      return shape.options.map((option) => measure(option, nameBytes, depth)).reduce(widest, none)
  }
}

/**
 * Room for fields a caller sends beside the named ones (they are dropped before parsing) and
 * for the encoding's slack.
 */
const SLACK = { fields: 16, bytes: 2048 }

/** The widest body a form of these fields can be. */
export function boundOf(form: Shape): FormBound {
  if (form.kind !== 'record') return none
  const named = Object.entries(form.fields)
    .map(([name, field]) => measure(field, name.length, 0))
    .reduce(sum, none)
  return { ...named, fields: named.fields + SLACK.fields, bytes: named.bytes + SLACK.bytes }
}

/** The parts of a field name: `progress[0][val][]` is progress, 0, val and an empty part. */
function nameParts(name: string): string[] | undefined {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
  if (!match) return undefined
  const brackets = match[2] ? match[2].slice(1, -1).split('][') : []
  return [match[1] as string, ...brackets]
}

function takes(shape: Shape, parts: string[], at: number): boolean {
  const part = parts[at]
  switch (shape.kind) {
    case 'value':
      return part === undefined
    case 'either':
      return shape.options.some((option) => takes(option, parts, at))
    case 'record':
      return (
        part !== undefined && Object.hasOwn(shape.fields, part) && takes(shape.fields[part]!, parts, at + 1)
      )
    case 'list':
      if (part === '') return at === parts.length - 1 && takes(shape.items, parts, at + 1)
      return (
        part !== undefined &&
        /^\d{1,7}$/.test(part) &&
        Number(part) < shape.max &&
        takes(shape.items, parts, at + 1)
      )
  }
}

/**
 * How a (decoded) field name meets the form: one it names in the shape it gives it, one it
 * does not name at all, or one of its fields with brackets its shape has no place for.
 */
export function fieldOf(form: Shape, name: string): 'named' | 'unnamed' | 'misshapen' {
  const parts = nameParts(name)
  const top = parts?.[0] ?? /^[^[\]]*/.exec(name)?.[0] ?? ''
  if (form.kind !== 'record' || !Object.hasOwn(form.fields, top)) return 'unnamed'
  return parts !== undefined && takes(form, parts, 0) ? 'named' : 'misshapen'
}
