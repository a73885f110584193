import type { ExamItem } from '@protocol/records'

export interface CardEntry {
  /** position in the paper: where a tap jumps */
  index: number
  number: string
  /** counted from 1 within the group */
  label: number
}

export interface CardGroup {
  type: string
  name: string
  entries: CardEntry[]
}

const byCode = (a: string, b: string) => {
  const [x, y] = [Number(a), Number(b)]
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1
  return x - y
}

/**
 * The answer card's groups: one per type code in ascending order, headed by its first
 * question's type name, questions in paper order.
 */
export function cardGroups(questions: readonly ExamItem[]): CardGroup[] {
  const groups = new Map<string, CardGroup>()
  questions.forEach((item, index) => {
    const type = String(item.type)
    let group = groups.get(type)
    if (!group) {
      group = { type, name: item.type_name?.name || '未知题型', entries: [] }
      groups.set(type, group)
    }
    group.entries.push({ index, number: item.number, label: group.entries.length + 1 })
  })
  return [...groups.values()].sort((a, b) => byCode(a.type, b.type))
}
