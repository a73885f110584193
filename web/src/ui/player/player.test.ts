/*
 * Exercises the player kit against a real DOM tree but without loading media: the tests put a
 * container in the body, create a player in it and read back the video element. Loading, failure
 * and refusal are imitated by dispatching events and by replacing `play`. The cases about native
 * controls run on fake timers, since the controls depend on a frame, a zero-delay timeout and a
 * deadline that cancel one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTROLS_AT_LATEST_MS, emptyContainer, select, videoAddress } from './index'

afterEach(() => vi.restoreAllMocks())

function container(id: string) {
  const element = document.createElement('div')
  element.id = id
  document.body.append(element)
  return element
}

describe('player kit', () => {
  it('draws a native inline video of the given size with WebM and MP4 sources', () => {
    const box = container('player')
    const handle = select('player').createPlayer({ width: '100%', height: 200, vid: 'lesson-01' })
    const video = box.querySelector('video')!
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect([video.style.width, video.style.height]).toEqual(['100%', '200px'])
    // The raw attribute is read because the `src` property would give a resolved absolute address.
    // Order matters too: a browser takes the first source it can play.
    expect([...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type])).toEqual([
      ['/media/lesson-01.webm', 'video/webm'],
      ['/media/lesson-01.mp4', 'video/mp4'],
    ])
    expect(typeof handle.start).toBe('function')
  })

  describe('its native controls', () => {
    const fresh = () => {
      const handle = select(container('player').id).createPlayer({
        width: '100%',
        height: 200,
        vid: 'lesson-01',
      })
      return { handle, video: document.querySelector<HTMLVideoElement>('#player video')! }
    }
    beforeEach(() => {
      // Only these three are faked, as they are what the wait for the controls is built on;
      // promises keep running by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    })
    afterEach(() => {
      vi.useRealTimers()
      // `fresh` looks its video up across the whole document, so a box left behind would be found
      // first.
      document.body.replaceChildren()
    })

    it('come only after the first frame, once the page has been painted', () => {
      const { video } = fresh()
      expect(video.controls).toBe(false)
      video.dispatchEvent(new Event('loadeddata'))
      expect(video.controls).toBe(false)
      // The frame callback only queues a zero-delay timeout, and the next step runs that one ahead
      // of the 1000 ms deadline. Showing the controls then clears the deadline, hence no timers
      // left.
      vi.advanceTimersToNextFrame()
      vi.advanceTimersToNextTimer()
      expect(video.controls).toBe(true)
      expect(vi.getTimerCount()).toBe(0)
    })

    // No timer is advanced here, so each failure must show the controls synchronously. These
    // events do not bubble: an error on a source never reaches the video's own listener, which is
    // why the last source needs one.
    it.each([
      ['the video fails', (video: HTMLVideoElement) => video.dispatchEvent(new Event('error'))],
      ['the video stalls', (video: HTMLVideoElement) => video.dispatchEvent(new Event('stalled'))],
      [
        'no source plays',
        (video: HTMLVideoElement) => video.lastElementChild!.dispatchEvent(new Event('error')),
      ],
    ])('come at once when %s', (_case, happen) => {
      const { video } = fresh()
      happen(video)
      expect(video.controls).toBe(true)
    })

    it('come when autoplay is refused, so the member can start the lesson', async () => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
      const { handle, video } = fresh()
      handle.start()
      // The refusal arrives through the promise's `catch`, after `start` has returned, so the
      // check has to wait.
      await vi.waitFor(() => expect(video.controls).toBe(true))
    })

    it('come anyway when the first frame is slow, and not before', () => {
      const { video } = fresh()
      video.querySelector('source')!.dispatchEvent(new Event('error')) // a later source may still play
      vi.advanceTimersByTime(CONTROLS_AT_LATEST_MS - 1)
      expect(video.controls).toBe(false)
      vi.advanceTimersByTime(1)
      expect(video.controls).toBe(true)
    })
  })

  it('returns the handle at once and plays only when started, quietly when autoplay is refused', async () => {
    container('showVideo')
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const handle = select('showVideo').createPlayer({ width: '100%', height: 200, vid: 'parse-01' })
    expect(play).not.toHaveBeenCalled()
    handle.start()
    expect(play).toHaveBeenCalledTimes(1)
    // Gives the rejected promise a turn to reach its handler before the test ends.
    await Promise.resolve()
  })

  it('addresses only its own container and is removed by emptying it', () => {
    const mine = container('player')
    const other = container('showVideo')
    select('player').createPlayer({ width: '100%', height: 200, vid: 'a' })
    expect(other.children).toHaveLength(0)
    emptyContainer('player')
    expect(mine.children).toHaveLength(0)
  })

  // Encoding keeps a code within one path segment, as `/`, `?` and `#` are escaped. It also
  // disarms `$&`, which `replace` would otherwise expand to the matched `{code}`.
  it.each([
    ['lesson-01', '/media/{code}', '/media/lesson-01'],
    ['课/1?x=1#y', '/media/{code}', '/media/%E8%AF%BE%2F1%3Fx%3D1%23y'],
    ['$&a', 'https://video.example/{code}/play', 'https://video.example/%24%26a/play'],
  ])('turns the code %j under %s into %s', (code, template, address) => {
    expect(videoAddress(code, template)).toBe(address)
  })
})
