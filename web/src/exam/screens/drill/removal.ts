export type DrillKind = 'error' | 'collect' | 'review' | 'weak'

/**
 * Where the drill stands once the question at `removed` has left a list that now holds
 * `remaining` questions. The error drill keeps the member's position (the next question
 * moves up; past the end the new last one shows), whatever question they had stepped to, and
 * so does the review drill;
 * the collection drill goes to the question before the removed one, or the first.
 */
export function positionAfterRemoval(
  kind: DrillKind,
  { current, removed, remaining }: { current: number; removed: number; remaining: number },
): number {
  const position = kind === 'collect' ? removed - 1 : current
  return Math.max(0, Math.min(position, remaining - 1))
}
