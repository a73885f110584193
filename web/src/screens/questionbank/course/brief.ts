/** Characters of a course's short introduction shown before "..." (UTF-16 code units, markup included). */
export const BRIEF_LENGTH = 80

/**
 * The introduction as the course block shows it: its first 80 characters followed
 * by "..." (even when nothing was cut), or undefined when there is none to show.
 */
export function briefCut(brief: unknown): string | undefined {
  if (typeof brief !== 'string' || brief === '') return undefined
  return `${brief.slice(0, BRIEF_LENGTH)}...`
}
