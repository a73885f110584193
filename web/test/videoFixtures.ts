import type { VideoChapter } from '@protocol/records'

/** Two chapters with two lessons each and one chapter still without lessons. */
export const chapters: VideoChapter[] = [
  {
    chapter: 1,
    chapter_name: '第一章 会计概述',
    video: [
      { title: '1.1 会计的概念', code: 'lesson-01' },
      { title: '1.2 会计基本假设', code: 'lesson-02' },
    ],
  },
  { chapter: 2, chapter_name: '第二章 资产', video: [{ title: '2.1 货币资金', code: 'lesson-03' }] },
  { chapter: 3, chapter_name: '第三章 负债', video: [] },
]

/** The sources of the players in the container "player". */
export const playerSources = () =>
  [...document.querySelectorAll('#player video')].map((video) =>
    video.querySelector('source')?.getAttribute('src'),
  )

/** Which rows are marked as playing, by title. */
export const markedRows = () =>
  [...document.querySelectorAll('.lesson.playing')].map((row) => row.textContent?.trim())
