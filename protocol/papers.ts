/**
 * The kinds of paper, by the type code a paper record carries (a number, or its text when it
 * comes back from a saved record). A code outside the three is read as a pre-exam paper.
 */
export const PAPER_KINDS = { chapter: 1, simulate: 2, vip: 3 } as const

export type PaperKind = keyof typeof PAPER_KINDS

export function paperKindOf(type: unknown): PaperKind {
  const code = String(type)
  if (code === String(PAPER_KINDS.chapter)) return 'chapter'
  if (code === String(PAPER_KINDS.simulate)) return 'simulate'
  return 'vip'
}
