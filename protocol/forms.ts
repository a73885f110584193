/**
 * The fields of the member's call bodies and path values, as zod schemas the server turns into
 * its JSON schemas for validation. Form values arrive as texts and the server's validator
 * coerces the numbers, and only those: a list is never made from a single value nor a single
 * value from a list of one, so every field reaches its handler in the shape the client sent.
 */
import { z } from 'zod/mini'
import { PHONE_FIELD } from './phone'
import { OUTCOMES } from './records'

/** The largest paper the school serves, and the most sub-answers one of its questions takes. */
export const LARGEST_PAPER = { questions: 1000, subAnswers: 8 } as const

/** Answer records a saved progress may hold: the largest paper with a quarter to spare. */
export const PROGRESS_ITEMS = LARGEST_PAPER.questions * 1.25

/** An ask's longest text, counted in UTF-16 code units as the text field counts them. */
export const ASK_MAX_LENGTH = 250

const integer = (minimum: number, maximum: number) => z.int().check(z.minimum(minimum), z.maximum(maximum))
const pattern = (re: RegExp) => z.string().check(z.regex(re))

export const id = integer(0, 2_147_483_647)
export const memberId = integer(1, 2_147_483_647)
export const tel = pattern(PHONE_FIELD)
export const text = (maxLength: number, minLength = 0) =>
  z.string().check(z.minLength(minLength), z.maxLength(maxLength))
export const password = text(64, 6)
export const uuid = z.string().check(z.minLength(8), z.maxLength(64), z.regex(/^[0-9A-Za-z-]+$/))
export const smsCode = pattern(/^[0-9]{6}$/)
export const questionNumber = z.string().check(z.minLength(1), z.maxLength(32), z.regex(/^[0-9A-Za-z_-]+$/))
export const random = pattern(/^[A-Z0-9]{8}$/)
export const signature = pattern(/^[0-9a-f]{64}$/)

/**
 * A list field. The client's form encoding sends plain values as `field[]` pairs and
 * records as `field[i][member]` groups, so even a list of one arrives as a list. An empty
 * list sends no pair at all: where a list may be empty, give the field a default of `[]`.
 */
export const list = <T extends z.ZodMiniType>(items: T, maxItems: number, minItems = 0) =>
  z.array(items).check(z.minLength(minItems), z.maxLength(maxItems))

/** The signature fields of a member call. */
export const signed = { random, signature, uid: memberId }

const letters = text(16)
const subAnswer = z.object({ key: integer(0, 1000), subval: letters })

/**
 * One answer record as the form carries it: `val` a letter (`[val]=A`), a list of letters
 * (`[val][]=A`) or a list of sub-answers (`[val][0][key]=0&[val][0][subval]=A`). An emptied
 * list sends no `val` at all and is kept as the empty list it was.
 */
export const answerRecord = z.object({
  no: questionNumber,
  val: z._default(z.union([letters, list(letters, 64), list(subAnswer, 64)]), []),
})

/** How an answer was judged when it was handed in. */
export const outcome = z.enum(OUTCOMES)

/** A time taken, in seconds. */
export const seconds = integer(0, 10_000_000)

/** A score or a paper's full marks, which may be fractional. */
export const marks = z.number().check(z.minimum(-1_000_000), z.maximum(1_000_000))
