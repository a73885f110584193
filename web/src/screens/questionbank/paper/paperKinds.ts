import { PAPER_KINDS, type PaperKind } from '@protocol/papers'

export type { PaperKind }

/** How the three paper lists differ; everything else about them is the same. */
export const paperKinds = {
  chapter: { code: PAPER_KINDS.chapter, title: '章节试卷', indicator: null, emptyState: true },
  simulate: { code: PAPER_KINDS.simulate, title: '模拟试卷', indicator: '加载中…', emptyState: false },
  vip: { code: PAPER_KINDS.vip, title: '考前密卷', indicator: null, emptyState: false },
} as const satisfies Record<PaperKind, unknown>
