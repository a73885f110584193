/** How the three paper lists differ; everything else about them is the same. */
export const paperKinds = {
  chapter: { code: 1, title: '章节试卷', indicator: null, emptyState: true },
  simulate: { code: 2, title: '模拟试卷', indicator: '加载中…', emptyState: false },
  vip: { code: 3, title: '考前密卷', indicator: null, emptyState: false },
} as const

export type PaperKind = keyof typeof paperKinds
