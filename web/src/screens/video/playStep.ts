import { ref, shallowRef } from 'vue'
import { emptyContainer, select, type PlayerHandle } from '@/ui/player'

/** The element id of the one player container on the intro and the course screen. */
export const PLAYER_ID = 'player'

/**
 * Plays a lesson in the container "player": the tapped row becomes the only marked one,
 * the container is emptied (any earlier player goes) and a fresh player is started.
 */
export function usePlayStep() {
  /** key of the marked row */
  const playing = ref<string | null>(null)
  const player = shallowRef<PlayerHandle | null>(null)

  function play(key: string, code: string) {
    playing.value = key
    emptyContainer(PLAYER_ID)
    player.value = select(PLAYER_ID).createPlayer({ width: '100%', height: 200, vid: code })
    player.value.start()
  }

  return { playing, player, play }
}
