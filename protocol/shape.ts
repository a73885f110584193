/**
 * Shapes of what the server sends: each reads a value for a screen, and `check` holds a value
 * strictly against one.
 *
 * `read` is lenient on purpose. It walks only the containers a screen walks: a record must be a
 * record, a list a list (or a keyed record an object) whose members are containers of the kind it
 * holds; the fields of a record are read only where marked `needed`. A screen falls back on a
 * missing text or number on its own, but a list that is no list, or a member that is no record,
 * would break it: that is what `read` refuses, with undefined.
 *
 * `check` is strict: it lists every place the value differs from the whole shape, so the
 * server's tests can prove it sends exactly what the shape promises. It walks what each shape
 * says it is (its `test`, `fields`, `items`…), so the app, which only reads, does not carry it.
 */

export interface Shape<T, W = T> {
  /** The value as a screen can use it, or undefined when it cannot. */
  read(value: unknown): T | undefined
  /** a container, whose members a list or keyed record reads */
  readonly walks?: true
  /** a field a record reads too */
  readonly needed?: true
  /** a field that may be absent */
  readonly optional?: true
  readonly nullable?: true
  /** what a single value must pass, and how to name it */
  readonly test?: (value: unknown) => boolean
  readonly expected?: string
  readonly choices?: readonly Any[]
  readonly items?: Any
  readonly entries?: Any
  readonly fields?: Readonly<Record<string, Any>>
  /** the document inside a JSON text */
  readonly of?: Any
  /** never set: carries the type of the value as sent (a JSON text, where it is one) */
  readonly sent?: { value: W }
}

/** The type of a value as read. */
export type Infer<S> = S extends Shape<infer T, unknown> ? T : never
/** The type of a value as sent. */
export type Sent<S> = S extends { sent?: { value: infer W } } ? W : never
type Any = Shape<unknown, unknown>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value of one kind, told by a test. */
const kind = <T>(expected: string, test: (value: unknown) => boolean): Shape<T> => ({
  read: (value) => (test(value) ? (value as T) : undefined),
  test,
  expected,
})

export const text = kind<string>('a text', (value) => typeof value === 'string')
export const num = kind<number>('a number', (value) => Number.isFinite(value))
export const int = kind<number>('an integer', (value) => Number.isInteger(value))
export const bool = kind<boolean>('true or false', (value) => typeof value === 'boolean')
/** A number, or a text of one (as some ids and counts come). */
export const numLike = kind<number | string>(
  'a number or a numeric text',
  (value) =>
    Number.isFinite(value) || (typeof value === 'string' && value !== '' && Number.isFinite(Number(value))),
)
/** Any JSON value: its shape is another's business. */
export const anything = kind<unknown>('anything', () => true)

/** The first of several shapes the value has. */
export function oneOf<S extends Any[]>(...choices: S): Shape<Infer<S[number]>, Sent<S[number]>> {
  return {
    choices,
    read: (value) => {
      for (const shape of choices) {
        const read = shape.read(value)
        if (read !== undefined) return read as Infer<S[number]>
      }
      return undefined
    },
  }
}

/** The shape, or null. */
export const nullable = <T, W>(shape: Shape<T, W>): Shape<T | null, W | null> => ({
  ...shape,
  nullable: true,
  read: (value) => (value === null ? null : shape.read(value)),
})

/** A field that may be absent. */
export const optional = <T, W>(
  shape: Shape<T, W>,
): Shape<T | undefined, W | undefined> & { optional: true } => ({
  ...shape,
  optional: true,
})

/** A field a record reads: the record is unusable without it. */
export const needed = <T, W>(shape: Shape<T, W>): Shape<T, W> & { needed: true } => ({
  ...shape,
  needed: true,
})

const readsAll = (members: unknown[], of: Any) =>
  !of.walks || members.every((member) => of.read(member) !== undefined)

/** A list whose members have the shape (only a container member is read). */
export const list = <T, W>(items: Shape<T, W>): Shape<T[], W[]> => ({
  walks: true,
  items,
  read: (value) => (Array.isArray(value) && readsAll(value, items) ? (value as T[]) : undefined),
})

/** A record keyed by id (or code); an empty one may come as an empty list. */
export const keyedBy = <T, W>(entries: Shape<T, W>): Shape<Record<string, T>, Record<string, W>> => ({
  walks: true,
  entries,
  read: (value) =>
    typeof value === 'object' && value !== null && readsAll(Object.values(value), entries)
      ? (value as Record<string, T>)
      : undefined,
})

type Fields = Record<string, Any>
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F]
type Flat<T> = { [K in keyof T]: T[K] }
type RecordOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }
>
type SentRecordOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Sent<F[K]> } & { [K in OptionalKeys<F>]?: Sent<F[K]> }
>

/**
 * A record with these fields (others it may carry are kept, and not checked). It is read as
 * it came; a needed field whose reading differs from what came (a JSON text) is replaced.
 */
export function record<F extends Fields>(fields: F): Shape<RecordOf<F>, SentRecordOf<F>> {
  const neededFields = Object.entries(fields).filter(([, shape]) => shape.needed)
  return {
    walks: true,
    fields,
    read: (value) => {
      if (!isRecord(value)) return undefined
      let read = value
      for (const [name, shape] of neededFields) {
        const field = shape.read(value[name])
        if (field === undefined) return undefined
        if (field !== value[name]) read = { ...read, [name]: field }
      }
      return read as RecordOf<F>
    },
  }
}

/** JSON of a text, or undefined when it is not JSON. */
export function parseJSON(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

export type JsonText<T, W = T> = Shape<T, string> & { readonly of: Shape<T, W> }

/** A JSON document inside a text; a value already decoded is read as it is. */
export const jsonText = <T, W>(of: Shape<T, W>): JsonText<T, W> => ({
  of,
  read: (value) => of.read(typeof value === 'string' ? parseJSON(value) : value),
})

/** Sent as the shape, but read from a JSON text of it too. */
export const orJsonText = <T, W>(of: Shape<T, W>): Shape<T, W> => ({ ...of, read: jsonText(of).read })

const differs = (at: string, expected: string, value: unknown) => [
  `${at}: expected ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
]

/** Every place the value differs from the shape, one line each: none when it matches. */
export function check(shape: Any, value: unknown, at = 'info'): string[] {
  if ((value === undefined && shape.optional) || (value === null && shape.nullable)) return []
  const { test, choices, items, entries, fields, of } = shape
  if (test) return test(value) ? [] : differs(at, shape.expected ?? '', value)
  if (choices) {
    const found = choices.map((choice) => check(choice, value, at))
    return found.some((lines) => lines.length === 0) ? [] : [found.map((lines) => lines[0]).join(' | or ')]
  }
  if (of) {
    const parsed = parseJSON(value)
    return parsed === undefined ? differs(at, 'a JSON text', value) : check(of, parsed, at)
  }
  if (items) {
    if (!Array.isArray(value)) return differs(at, 'a list', value)
    return value.flatMap((member, index) => check(items, member, `${at}[${index}]`))
  }
  if (entries) {
    if (!isRecord(value) && !(Array.isArray(value) && value.length === 0))
      return differs(at, 'a keyed record', value)
    return Object.entries(value).flatMap(([key, member]) => check(entries, member, `${at}.${key}`))
  }
  if (fields) {
    if (!isRecord(value)) return differs(at, 'a record', value)
    return Object.entries(fields).flatMap(([name, field]) =>
      value[name] === undefined && !field.optional
        ? differs(`${at}.${name}`, 'a field', undefined)
        : check(field, value[name], `${at}.${name}`),
    )
  }
  return []
}
