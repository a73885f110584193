/*
 * Mounts the exam countdown on a running or held clock and moves fake time forward to see what it
 * shows, stores and emits. Every test goes through `start`, which shares one store with the
 * component, so the seconds left are read from `examState.leftTime`. Time passes in two ways:
 * `tick` runs the timers along with the clock, while `vi.setSystemTime` moves the clock alone, as
 * when timers are held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/app/store'
import { heldAt, runningFrom } from '@/exam/model/clock'
import Countdown from './Countdown.vue'
import { fakeClock, shownToasts } from '@test/mountScreen'
import { routerAt } from '@test/navigation'

beforeEach(() => fakeClock())

/** A countdown to the end of a paper of `time` seconds started now (none: a paper without a time). */
async function start(time: number | undefined) {
  const pinia = createPinia()
  // Must come before `useAppStore()`, and the mount gets the same pinia; with a second one the
  // test would read a `leftTime` the component never writes.
  setActivePinia(pinia)
  const store = useAppStore()
  const router = await routerAt('/exam/1/3')
  const wrapper = mount(Countdown, {
    props: { clock: runningFrom(time ?? 0, Date.now()) },
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  })
  return { wrapper, store }
}

const tick = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

describe('countdown', () => {
  // The tick takes one second off first: 3725 becomes 3724, or 1 h 2 min 4 s. At 25 h 10 s the
  // hours read 01, so whole days drop out, and a time of 0 stands at -1 yet still reads as zeros.
  it.each([
    [3725, '01 :02 :04'],
    [25 * 3600 + 11, '01 :00 :10'],
    [1, '00 :00 :00'],
    [0, '00 :00 :00'],
  ])('reads "00:00:00" before the first tick, then the time left of %s s', async (time, text) => {
    const { wrapper } = await start(time)
    expect(wrapper.text()).toBe('00:00:00')
    await tick()
    expect(wrapper.text()).toBe(text)
  })

  it('warns once at 180 s and hands in 2500 ms after reaching 0, counting on below 0', async () => {
    const { wrapper, store } = await start(182)
    await tick()
    expect(shownToasts()).not.toContain('还有最后3分钟，加油哦')
    await tick()
    expect(store.examState.leftTime).toBe(180)
    expect(shownToasts()).toContain('还有最后3分钟，加油哦')
    await tick(180_000)
    expect(store.examState.leftTime).toBe(0)
    expect(shownToasts()).toContain('时间到了，即将交卷……')
    expect(wrapper.emitted('timeUp')).toBeUndefined()
    await tick(2499)
    expect(wrapper.emitted('timeUp')).toBeUndefined()
    await tick(1)
    expect(wrapper.emitted('timeUp')).toHaveLength(1)
    // The 2500 ms hold two whole seconds, so the count has gone from 0 to -2 by the hand-in.
    expect(store.examState.leftTime).toBe(-2)
    await vi.advanceTimersByTimeAsync(400)
    expect(shownToasts()).not.toContain('时间到了，即将交卷……')
  })

  it('catches up on the wall clock after the timers were held back, firing each moment once', async () => {
    const { wrapper, store } = await start(600)
    await tick()
    expect(store.examState.leftTime).toBe(599)
    // The phone sleeps for ten minutes: no timer runs, the wall clock goes on.
    vi.setSystemTime(Date.now() + 600_000)
    await tick()
    // 600 - 1 - 600 - 1 = -2: this single tick jumps over both 180 and 0, so testing for those
    // exact values would miss them.
    expect(store.examState.leftTime).toBe(-2)
    expect(wrapper.text()).toBe('00 :00 :00')
    expect(shownToasts()).toContain('时间到了，即将交卷……')
    await tick(3000)
    expect(wrapper.emitted('timeUp')).toHaveLength(1)
    expect(store.examState.leftTime).toBe(-5)
  })

  it('gives the 3-minute warning after a pause across it', async () => {
    const { store } = await start(300)
    vi.setSystemTime(Date.now() + 200_000)
    await tick()
    expect(store.examState.leftTime).toBe(99)
    expect(shownToasts()).toContain('还有最后3分钟，加油哦')
    await tick(1000)
    expect(shownToasts().filter((t) => t === '还有最后3分钟，加油哦')).toHaveLength(1)
  })

  // Reaching zero is what hands in: 1 runs down to 0 and does, while -60 starts beyond it and only
  // counts on.
  it.each([
    ['counts on from a time left taken back', 300, 299, false],
    ['never hands in a time left taken back that was already up', -60, -61, false],
    ['hands in a time left taken back that runs out', 1, 0, true],
  ])('%s', async (_, seconds, after, handsIn) => {
    const { wrapper, store } = await start(5400)
    await tick()
    await wrapper.setProps({ clock: runningFrom(seconds, Date.now()) })
    // No tick has run since the new clock came in, so the store has to follow the prop change
    // itself.
    expect(store.examState.leftTime).toBe(seconds)
    await tick()
    expect(store.examState.leftTime).toBe(after)
    expect(shownToasts().includes('时间到了，即将交卷……')).toBe(handsIn)
    await tick(3000)
    expect(wrapper.emitted('timeUp')?.length ?? 0).toBe(handsIn ? 1 : 0)
  })

  it('stands still at a time held, and counts from it once running again', async () => {
    const { wrapper, store } = await start(5400)
    await wrapper.setProps({ clock: heldAt(1200) })
    expect(wrapper.text()).toBe('00 :20 :00')
    await tick(60_000)
    expect(store.examState.leftTime).toBe(1200)
    await wrapper.setProps({ clock: runningFrom(1200, Date.now()) })
    await tick(2000)
    expect(store.examState.leftTime).toBe(1198)
  })

  it('never hands in a paper without a time and stops with its screen', async () => {
    const { wrapper, store } = await start(undefined)
    await tick(5000)
    // Without a time the count starts at 0 and goes straight below it, with neither warning nor
    // hand-in.
    expect(store.examState.leftTime).toBe(-5)
    expect(shownToasts()).toEqual([])
    wrapper.unmount()
    await tick(5000)
    expect(store.examState.leftTime).toBe(-5)
  })
})
