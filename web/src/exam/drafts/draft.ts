/**
 * What the device keeps of a running paper, so that a killed web view, a reload or a dead
 * battery loses no answer: the answers, where the member was, the questions marked for
 * review and, for a timed exam, the time it had left when the screen went away (time does not
 * run while the paper is not shown). Plain data, no Vue: the screens' draft composable reads
 * and writes it.
 */
import type { AnswerRecord, ExamItem } from '../model/types'

/**
 * Whose draft of what. A draft belongs to one member, course and paper (or drill), and to
 * the saved progress the paper was resumed from, or none: another member on the same phone,
 * or the same paper entered from another saved progress, never sees it.
 */
export interface DraftOwner {
  uid: string | number
  cid: string | number
  /** the paper id, or the drill ("error", "collect") */
  paper: string | number
  /** the saved progress resumed, or empty */
  progress?: string | number
}

/** Where the member was: the question (by position and by number) and its sub-question. */
export interface DraftPosition {
  index: number
  number: string
  sub: number
}

export interface Draft {
  answers: AnswerRecord[]
  position: DraftPosition
  /** numbers of the questions marked for review */
  marks: string[]
  /** the timed exam's seconds left when the draft was kept */
  left?: number
  /** when it was kept, in ms since 1970 */
  savedAt: number
}

/**
 * A draft as the device keeps it: the answers as JSON text, which is made a few records at a
 * time in the page's spare time, so that the write itself is one small copy of a text rather
 * than a copy of every record in one go. Drafts of earlier clients hold the list itself.
 */
export interface StoredDraft extends Omit<Draft, 'answers'> {
  answersJson: string
}

/** The storage key of a draft; each part encoded, so no owner's key can be another's. */
export function draftKey(owner: DraftOwner): string {
  const parts = [owner.uid, owner.cid, owner.paper, owner.progress || '-']
  return ['draft', ...parts.map((part) => encodeURIComponent(String(part)))].join('/')
}

/** A draft worth offering back: something answered or marked. */
export const hasContent = (draft: Pick<Draft, 'answers' | 'marks'>) =>
  draft.answers.length > 0 || draft.marks.length > 0

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isAnswerRecord = (value: unknown): value is AnswerRecord =>
  isRecord(value) && (typeof value.no === 'string' || typeof value.no === 'number') && 'val' in value

const isWhole = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0

/**
 * Whether a value read back from the device is a draft this client can restore. Anything
 * else (an older client's shape, a damaged entry) is treated as no draft at all.
 */
export function isDraft(value: unknown): value is Draft {
  if (!isRecord(value) || !isRecord(value.position)) return false
  const { answers, marks, position, left, savedAt } = value
  return (
    Array.isArray(answers) &&
    answers.every(isAnswerRecord) &&
    Array.isArray(marks) &&
    marks.every((mark) => typeof mark === 'string') &&
    isWhole(position.index) &&
    isWhole(position.sub) &&
    typeof position.number === 'string' &&
    (left === undefined || Number.isFinite(left)) &&
    Number.isFinite(savedAt)
  )
}

/**
 * Where to take the member back to in `questions`: the question of the draft's number (a
 * drill's list may have changed since), else its position when still in the list, else the
 * first question; the sub-question only as far as that question has them.
 */
export function positionIn(
  questions: readonly Pick<ExamItem, 'number'>[],
  position: DraftPosition,
): { index: number; sub: number } {
  const byNumber = questions.findIndex((item) => String(item.number) === position.number)
  if (byNumber >= 0) return { index: byNumber, sub: position.sub }
  if (position.index < questions.length) return { index: position.index, sub: 0 }
  return { index: 0, sub: 0 }
}

/** A draft not touched for this long is dropped without asking: its paper is long forgotten. */
export const DRAFT_LIFETIME_MS = 30 * 24 * 3600 * 1000

/**
 * The draft in a value read back from the device at `now`, or none: not a draft, or one
 * older than the lifetime. A draft of an earlier client kept the timed exam's deadline; the
 * time it had left when it was kept is what it stands for now.
 */
export function readDraft(stored: unknown, now: number): Draft | undefined {
  const value = unpacked(stored)
  if (!isDraft(value) || now - value.savedAt > DRAFT_LIFETIME_MS) return undefined
  const { deadline, ...draft } = value as Draft & { deadline?: unknown }
  if (draft.left === undefined && typeof deadline === 'number' && Number.isFinite(deadline)) {
    draft.left = Math.round((deadline - value.savedAt) / 1000)
  }
  return draft
}

/** The value as a draft's fields, its answers read from their text where it keeps them so. */
function unpacked(value: unknown): unknown {
  if (!isRecord(value) || typeof value.answersJson !== 'string') return value
  const { answersJson, ...rest } = value
  try {
    return { ...rest, answers: JSON.parse(answersJson) as unknown }
  } catch {
    return undefined
  }
}

/** Marks with `number` marked, or unmarked when it was. */
export function toggledMarks(marks: ReadonlySet<string>, number: string): Set<string> {
  const next = new Set(marks)
  if (!next.delete(number)) next.add(number)
  return next
}
