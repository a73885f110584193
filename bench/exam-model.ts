/**
 * Scoring time of the question model for a generated paper of 1000 questions of
 * mixed types, every one answered (a third of them wrongly), with decimal shares.
 * Prints the median and the 95th percentile of many runs. Target: median under 5 ms.
 */
import { pathToFileURL } from 'node:url'
import type { AnswerRecord, ExamItem, PaperSection } from '../protocol/records'
import { scorePaper } from '../web/src/exam/model/scoring'

export const TARGET_MS = 5

const TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 11, 13, 15, 16, 27, 28]
const LETTERS = ['A', 'B', 'C', 'D']

function question(position: number): { item: ExamItem; record?: AnswerRecord } {
  const type = TYPES[position % TYPES.length]
  const number = `q${position}`
  const wrong = position % 3 === 0
  const letter = LETTERS[position % 4]
  const other = LETTERS[(position + 1) % 4]
  const subCount = 2 + (position % 3)
  const subs = Array.from({ length: subCount }, (_, key) => key)
  const titles = subs.map((key) => `<p>小题${key + 1}</p>`)
  switch (type) {
    case 1:
    case 2:
    case 7:
    case 8:
    case 28:
      return {
        item: { number, type, title: '<p>题</p>', right_answer: letter },
        record: { no: number, val: wrong ? other : letter },
      }
    case 5:
    case 6:
    case 27:
      return {
        item: { number, type, title: '<p>题</p>', right_answer: [letter, other] },
        record: { no: number, val: wrong ? [letter] : [other, letter] },
      }
    case 3:
    case 4:
    case 15:
      return {
        item: { number, type: String(type), title: titles, right_answer: subs.map(() => [letter, other]) },
        record: {
          no: number,
          val: subs.map((key) => ({
            key: String(key),
            subval: wrong && key === 0 ? letter : other + letter,
          })),
        },
      }
    default:
      return { item: { number, type, title: type === 16 ? '<p>论述</p>' : titles } }
  }
}

function paper(size: number) {
  const items: ExamItem[] = []
  const answers: AnswerRecord[] = []
  for (let position = 0; position < size; position += 1) {
    const { item, record } = question(position)
    items.push(item)
    if (record) answers.push(record)
  }
  const sections: Record<string, PaperSection> = {}
  for (const type of TYPES) {
    sections[String(type)] = {
      remark: '',
      num: items.filter((item) => Number(item.type) === type).length,
      score: '1.5',
    }
  }
  return { items, answers, sections }
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]

export function run(runs = 300) {
  const input = paper(1000)
  for (let warm = 0; warm < 30; warm += 1) scorePaper(input)
  const times: number[] = []
  let result = scorePaper(input)
  for (let round = 0; round < runs; round += 1) {
    const start = performance.now()
    result = scorePaper(input)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const figures = {
    questions: input.items.length,
    records: input.answers.length,
    runs,
    medianMs: Number(percentile(times, 0.5).toFixed(3)),
    p95Ms: Number(percentile(times, 0.95).toFixed(3)),
    targetMs: TARGET_MS,
    score: result.score,
    fullMarks: result.fullMarks,
    wrong: result.wrongNumbers.length,
  }
  console.log(
    `scorePaper, ${figures.questions} questions / ${figures.records} records: median ${figures.medianMs} ms, ` +
      `p95 ${figures.p95Ms} ms over ${runs} runs (target < ${TARGET_MS} ms); ` +
      `score ${figures.score} of ${figures.fullMarks}, ${figures.wrong} wrong`,
  )
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run()
