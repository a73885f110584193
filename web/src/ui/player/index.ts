/**
 * The hosted-video player kit: select a container by element id, create a player
 * in it (a handle comes back at once, before anything has loaded), start it.
 * Players are removed by emptying their container; the kit keeps no registry.
 */
import { config } from '@/app/config'

export interface PlayerOptions {
  width: string
  height: number
  /** the video code exactly as the server delivered it */
  vid: string
}

export interface PlayerHandle {
  /** starts or resumes playing */
  start(): void
}

export interface PlayerContainer {
  createPlayer(options: PlayerOptions): PlayerHandle
}

/** Address of a video without its extension; the player offers WebM and MP4 of it. */
export function videoAddress(code: string, template = config().videoUrl): string {
  return template.replace('{code}', encodeURIComponent(code))
}

const SOURCES = [
  { extension: '.webm', type: 'video/webm' },
  { extension: '.mp4', type: 'video/mp4' },
]

export function select(containerId: string): PlayerContainer {
  return {
    createPlayer({ width, height, vid }) {
      const video = document.createElement('video')
      video.playsInline = true
      video.preload = 'metadata'
      video.setAttribute('playsinline', '')
      video.setAttribute('webkit-playsinline', '')
      video.style.width = width
      video.style.height = `${height}px`
      video.style.background = 'var(--van-black)'
      video.style.display = 'block'
      const base = videoAddress(vid)
      for (const source of SOURCES) {
        const element = document.createElement('source')
        element.src = base + source.extension
        element.type = source.type
        video.append(element)
      }
      const showControls = controlsOnceShown(video)
      document.getElementById(containerId)?.append(video)
      return {
        start() {
          // Autoplay rules may refuse: the member then starts it with the native controls.
          video.play()?.catch(showControls)
        },
      }
    },
  }
}

/** The longest a member looks at the bare stage before the controls come anyway, with their spinner. */
export const CONTROLS_AT_LATEST_MS = 1000

/**
 * Gives the video its native controls once its first frame is out, or once it will not come soon
 * (no source plays, an error, a stall, autoplay refused, a slow start). Building the controls
 * holds a slow phone's main thread for over 100 ms, which would otherwise delay both the clip's
 * request and its first frame; until then the member sees the black stage and the marked row.
 * Returns the function that shows them.
 */
function controlsOnceShown(video: HTMLVideoElement): () => void {
  const latest = setTimeout(show, CONTROLS_AT_LATEST_MS)
  function show() {
    clearTimeout(latest)
    video.controls = true
  }
  // After the next rendering, so the frame is painted before the controls are built.
  const showAfterFrame = () => requestAnimationFrame(() => setTimeout(show))
  video.addEventListener('loadeddata', showAfterFrame, { once: true })
  for (const failure of ['error', 'stalled']) video.addEventListener(failure, show, { once: true })
  // A source that fails reports it on itself; the last one failing means none will play.
  video.lastElementChild?.addEventListener('error', show, { once: true })
  return show
}

/** Removes whatever player a container holds. */
export function emptyContainer(containerId: string): void {
  document.getElementById(containerId)?.replaceChildren()
}
