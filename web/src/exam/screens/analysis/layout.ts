import { typeCode } from '@/exam/model/types'

/** How the paper analysis lays out a question of each type. */
export type AnalysisLayout = 'choice' | 'judge' | 'material' | 'zhfxxz' | 'pw' | 'jsfx' | 'case' | 'written'

const LAYOUTS = new Map<number, AnalysisLayout>([
  ...[1, 2, 5, 6, 7, 27, 28].map((code) => [code, 'choice'] as const),
  [8, 'judge'],
  [15, 'material'],
  [4, 'zhfxxz'],
  [3, 'pw'],
  [11, 'jsfx'],
  ...[13, 14, 19, 21, 22, 23].map((code) => [code, 'case'] as const),
  ...[16, 17, 18, 20].map((code) => [code, 'written'] as const),
])

/** The layout of a type code; undefined for codes that show nothing. */
export const layoutOf = (type: number | string) => LAYOUTS.get(typeCode(type))

const BRACKETED = new Set<AnalysisLayout>(['zhfxxz', 'case', 'written'])

/** The label badge: "3、单选题", or "3、(案例分析题)" for the bracketed layouts. */
export function questionLabel(layout: AnalysisLayout, n: number, name: string): string {
  return BRACKETED.has(layout) ? `${n}、(${name})` : `${n}、${name}`
}

/** A server value as text: a list of letters joined with ",". */
export const asText = (value: unknown): string =>
  Array.isArray(value)
    ? value.map(String).join(',')
    : value === undefined || value === null
      ? ''
      : String(value)

/** Entry k of a per-sub-question list, or nothing. */
export const entryAt = (value: unknown, k: number): unknown => (Array.isArray(value) ? value[k] : undefined)
