/**
 * Scoring of a handed-in paper, and the number and clock forms the result shows.
 *
 * Shares are decimals from the server (0.1, 1.5) and sub-question shares are thirds
 * and sevenths of them, so the sums are kept as exact fractions: 0.1 × 3 stays 3/10,
 * three thirds of 1 make exactly 1, and a score equals the full marks exactly when
 * it should. Only the final figures become numbers, each the nearest double of the
 * exact value, which prints in its shortest form (3/10 prints as 0.3, 2/3 with all
 * its places).
 */
import type { PaperSection } from '@protocol/records'
import { isLetterRight, isLetterSetRight, isSubAnswerRight } from './answers'
import { isJudge, isMultiFamily, isSingleFamily, isSubAnswered, typeCode } from './types'
import type { AnswerRecord, ExamItem, SubAnswer } from './types'

export interface PaperScore {
  fullMarks: number
  questionCount: number
  rightCount: number
  wrongCount: number
  score: number
  /** numbers of wrongly answered questions, once per wrong sub-answer */
  wrongNumbers: string[]
}

export interface ScoreInput {
  items: readonly ExamItem[] | null | undefined
  answers: readonly AnswerRecord[] | null | undefined
  sections: Record<string, PaperSection> | null | undefined
}

// ---- exact fractions ----

interface Fraction {
  n: bigint
  d: bigint
}

const ZERO: Fraction = { n: 0n, d: 1n }

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b))

function reduced(n: bigint, d: bigint): Fraction {
  const g = gcd(n, d) || 1n
  return { n: n / g, d: d / g }
}

const add = (a: Fraction, b: Fraction) => reduced(a.n * b.d + b.n * a.d, a.d * b.d)
const times = (a: Fraction, b: Fraction) => reduced(a.n * b.n, a.d * b.d)
const dividedBy = (a: Fraction, count: number) => reduced(a.n, a.d * BigInt(count))
// Both parts are small integers, so the division gives the double nearest the exact value.
const toNumber = (a: Fraction) => Number(a.n) / Number(a.d)

/** The decimal a server value stands for ("1.5", 0.1, "2"); anything else counts as 0. */
function fractionOf(value: unknown): Fraction {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(number)) return ZERO
  const parts = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(number))
  if (!parts) return ZERO
  const [, sign, whole, fraction = '', exponent = '0'] = parts
  const digits = BigInt(sign + whole + fraction)
  const shift = Number(exponent) - fraction.length
  return shift >= 0 ? reduced(digits * 10n ** BigInt(shift), 1n) : reduced(digits, 10n ** BigInt(-shift))
}

// ---- scoring ----

function sectionOf(sections: ScoreInput['sections'], type: ExamItem['type']): PaperSection | undefined {
  if (!sections || typeof sections !== 'object') return undefined
  const key = String(typeCode(type))
  return Object.hasOwn(sections, key) ? sections[key] : undefined
}

const titleEntries = (item: ExamItem) => (Array.isArray(item.title) ? item.title.length : 1)

const subAnswersOf = (val: unknown): SubAnswer[] =>
  Array.isArray(val) ? val.filter((sub): sub is SubAnswer => typeof sub === 'object' && sub !== null) : []

/**
 * Scores the answers against the paper: shares come from the section of each
 * question's type; unanswered and subjective questions are never judged.
 */
export function scorePaper({ items, answers, sections }: ScoreInput): PaperScore {
  const questions = Array.isArray(items) ? items : []
  const records = Array.isArray(answers) ? answers : []

  let fullMarks = ZERO
  for (const section of Object.values(sections && typeof sections === 'object' ? sections : {})) {
    fullMarks = add(fullMarks, times(fractionOf(section?.num), fractionOf(section?.score)))
  }

  const questionCount = questions.reduce((count, item) => count + titleEntries(item), 0)
  let score = ZERO
  let rightCount = 0
  const wrongNumbers: string[] = []

  // The first question of each number, as a search of the paper in order would find it.
  const byNumber = new Map<string, ExamItem>()
  for (const question of questions) {
    const number = String(question.number)
    if (!byNumber.has(number)) byNumber.set(number, question)
  }

  for (const record of records) {
    const item = byNumber.get(String(record.no))
    if (!item) continue
    const share = fractionOf(sectionOf(sections, item.type)?.score)
    const wholeRight =
      isSingleFamily(item.type) || isJudge(item.type)
        ? isLetterRight(record.val, item.right_answer)
        : isMultiFamily(item.type)
          ? isLetterSetRight(record.val, item.right_answer)
          : undefined
    if (wholeRight !== undefined) {
      if (wholeRight) {
        score = add(score, share)
        rightCount += 1
      } else wrongNumbers.push(item.number)
    } else if (isSubAnswered(item.type)) {
      const entries: unknown[] = Array.isArray(item.right_answer) ? item.right_answer : []
      const subShare = dividedBy(share, Math.max(titleEntries(item), 1))
      for (const sub of subAnswersOf(record.val)) {
        if (isSubAnswerRight(sub.subval, entries[Number(sub.key)])) {
          score = add(score, subShare)
          rightCount += 1
        } else wrongNumbers.push(item.number)
      }
    }
  }

  return {
    fullMarks: toNumber(fullMarks),
    questionCount,
    rightCount,
    wrongCount: questionCount - rightCount,
    score: toNumber(score),
    wrongNumbers,
  }
}

// ---- display forms ----

/**
 * A number in its shortest decimal form. A value computed elsewhere in floating
 * point may carry binary noise (0.1 + 0.2 = 0.30000000000000004): when a 12-digit
 * rounding lies within a few units in the last place, that rounding is the value
 * meant. Exact values are never that close to a shorter decimal without being it,
 * so 2/3 keeps all its places.
 */
export function formatScore(value: number): string {
  if (!Number.isFinite(value)) return '0'
  const rounded = Number(value.toPrecision(12))
  const noise = Math.abs(rounded - value) <= 4 * Number.EPSILON * Math.abs(value)
  return String(noise ? rounded : value)
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Seconds as "HH :MM :SS", hours modulo 24; zero or less reads all zeros. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const hours = Math.floor(total / 3600) % 24
  const minutes = Math.floor((total % 3600) / 60)
  return [hours, minutes, total % 60].map(twoDigits).join(' :')
}
