import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { VideoChapter, VideoPart } from '@protocol/records'
import { api } from '@/app/api'
import { useScreenSteps } from '@/app/screenSteps'
import { toast } from '@/ui/feedback'
import { emptyContainer, select, type PlayerHandle } from '@/ui/player'

/** The element id of the one player container on the intro and the course screen. */
export const PLAYER_ID = 'player'

/** A lesson row: the lesson and the key that marks it while it plays. */
export interface Lesson extends VideoPart {
  key: string
}

/**
 * A video course's chapters and their lessons, and the one player: a tapped lesson becomes
 * the only marked row, the container "player" is emptied (any earlier player goes) and a
 * fresh player is started. Lessons that fail to load are told, and the screen goes back.
 */
export function useVideoLessons() {
  const router = useRouter()
  const steps = useScreenSteps()
  const chapters = shallowRef<VideoChapter[]>([])
  /** key of the marked row */
  const playing = ref<string | null>(null)
  const player = shallowRef<PlayerHandle | null>(null)

  /** The lessons of the chapter at `c`; a chapter without any adds no rows. */
  const lessons = (chapter: VideoChapter, c: number): Lesson[] =>
    (chapter.video ?? []).map((part, p) => ({ ...part, key: `${c}-${p}` }))

  function play(lesson: Lesson) {
    playing.value = lesson.key
    emptyContainer(PLAYER_ID)
    player.value = select(PLAYER_ID).createPlayer({ width: '100%', height: 200, vid: lesson.code })
    player.value.start()
  }

  const load = (id: string) =>
    api.getVideoChapterList({
      id,
      success: (list) => (chapters.value = list),
      error(message) {
        toast.warning(message ?? '获取失败', 1500)
        steps.now(() => router.back())
      },
    })

  return { chapters, lessons, playing, player, play, load }
}
