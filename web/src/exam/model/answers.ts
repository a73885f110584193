/**
 * Answer records: how the views record answers, and when an answer is right. Lists are changed in place, so records keep the order in
 * which their questions were first answered.
 */
import type { AnswerRecord, SubAnswer } from './types'

type RightAnswer = unknown

/** Question numbers are texts; a resumed list may carry them as numbers. */
const sameNumber = (no: unknown, number: unknown) => String(no) === String(number)

/** A saved list hands `key` back as numeric text, so keys are compared as numbers. */
const sameKey = (key: unknown, index: number) => Number(key) === index

export function findRecord(answers: readonly AnswerRecord[], number: string): AnswerRecord | undefined {
  return answers.find((record) => sameNumber(record.no, number))
}

const subAnswersOf = (record: AnswerRecord | undefined): SubAnswer[] =>
  Array.isArray(record?.val) ? record.val.filter(isSubAnswer) : []

export function isSubAnswer(entry: unknown): entry is SubAnswer {
  return typeof entry === 'object' && entry !== null && 'key' in entry
}

// ---- what a view shows ----

/** The stored letter of a single-choice or true/false question; empty when none. */
export function storedLetter(answers: readonly AnswerRecord[], number: string): string {
  const val: unknown = findRecord(answers, number)?.val
  return typeof val === 'string' ? val : ''
}

/** The stored letters of a multiple-choice question; an empty list when none. */
export function storedLetters(answers: readonly AnswerRecord[], number: string): string[] {
  const val: unknown = findRecord(answers, number)?.val
  return Array.isArray(val) ? val.filter((letter): letter is string => typeof letter === 'string') : []
}

/** The stored `subval` of sub-question `index`; empty when none. */
export function storedSubval(answers: readonly AnswerRecord[], number: string, index: number): string {
  const entry = subAnswersOf(findRecord(answers, number)).find((sub) => sameKey(sub.key, index))
  return entry ? String(entry.subval ?? '') : ''
}

// ---- recording (in place; returns the same list) ----

function setVal(answers: AnswerRecord[], number: string, val: AnswerRecord['val']): AnswerRecord[] {
  const record = findRecord(answers, number)
  if (record) record.val = val
  else answers.push({ no: number, val })
  return answers
}

/** Records the chosen letter of a single-choice or true/false question. */
export const recordLetter = (answers: AnswerRecord[], number: string, letter: string) =>
  setVal(answers, number, letter)

/** Records the ticked letters of a multiple-choice question (an empty list too). */
export const recordLetters = (answers: AnswerRecord[], number: string, letters: readonly string[]) =>
  setVal(answers, number, [...letters])

/** Records the answer to sub-question `index`, changing its entry in place or appending one. */
export function recordSubAnswer(answers: AnswerRecord[], number: string, index: number, subval: string) {
  const record = findRecord(answers, number)
  if (!record || !Array.isArray(record.val)) {
    return setVal(answers, number, [{ key: index, subval }])
  }
  const entry = subAnswersOf(record).find((sub) => sameKey(sub.key, index))
  const subs: unknown[] = record.val
  if (entry) entry.subval = subval
  else subs.push({ key: index, subval })
  return answers
}

// ---- correctness ----

/** Letters of a right-answer value: a list as it stands, a single text as one entry. */
function lettersOf(value: RightAnswer): string[] {
  if (Array.isArray(value)) return value.map(String)
  return value === undefined || value === null ? [] : [String(value)]
}

const sortedJoin = (letters: readonly string[]) => [...letters].sort().join(',')

/** Single-choice family and true/false: the letter equals `right_answer` exactly, with case. */
export function isLetterRight(letter: unknown, right: RightAnswer): boolean {
  return typeof letter === 'string' && typeof right === 'string' && letter === right
}

/** Multiple-choice family: the same set of letters, in any order; an empty list is wrong. */
export function isLetterSetRight(letters: unknown, right: RightAnswer): boolean {
  if (!Array.isArray(letters) || letters.length === 0 || !Array.isArray(right)) return false
  return sortedJoin(letters.map(String)) === sortedJoin(right.map(String))
}

/** `pw` practice check: the letter equals the sub-question's entry joined with commas. */
export function isPwRight(letter: string, entry: RightAnswer): boolean {
  return entry !== undefined && entry !== null && letter === lettersOf(entry).join(',')
}

/** `material` practice check: the ticked letters of one sub-question as a set; nothing ticked is wrong. */
export function isMaterialRight(letters: readonly string[], entry: RightAnswer): boolean {
  return letters.length > 0 && entry !== undefined && sortedJoin(letters) === sortedJoin(lettersOf(entry))
}

/** A sub-answer on the result: letter sets compared without regard to case or order. */
export function isSubAnswerRight(subval: unknown, entry: RightAnswer): boolean {
  if (entry === undefined || entry === null) return false
  // Upper-cased before sorting, so that "a" and "C" sort like "A" and "C".
  const mine = sortedJoin(
    String(subval ?? '')
      .toUpperCase()
      .split(''),
  )
  return mine !== '' && mine === sortedJoin(lettersOf(entry).map((letter) => letter.toUpperCase()))
}
