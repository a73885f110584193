import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/app/store'
import { closeAllToasts } from '@/ui/feedback'
import Countdown from './Countdown.vue'
import { paperInfo } from '../testing/paper'

let mounted: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
// Toasts remove themselves once closed: let them go before the page is emptied.
afterEach(async () => {
  mounted?.unmount()
  mounted = undefined
  closeAllToasts()
  await vi.advanceTimersByTimeAsync(500)
  vi.useRealTimers()
})

function start(time: number | undefined) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  if (time !== undefined) store.setCurrentPaperInfo({ ...paperInfo, time })
  const wrapper = mount(Countdown, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted = wrapper
  return { wrapper, store }
}

const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim())

const tick = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

describe('countdown', () => {
  it.each([
    [3725, '01 :02 :04'],
    [25 * 3600 + 11, '01 :00 :10'],
    [1, '00 :00 :00'],
    [0, '00 :00 :00'],
  ])('reads "00:00:00" before the first tick, then the time left of %s s', async (time, text) => {
    const { wrapper } = start(time)
    expect(wrapper.text()).toBe('00:00:00')
    await tick()
    expect(wrapper.text()).toBe(text)
  })

  it('warns once at 180 s and hands in 2500 ms after reaching 0, counting on below 0', async () => {
    const { wrapper, store } = start(182)
    await tick()
    expect(toasts()).not.toContain('还有最后3分钟，加油哦')
    await tick()
    expect(store.examState.leftTime).toBe(180)
    expect(toasts()).toContain('还有最后3分钟，加油哦')
    await tick(180_000)
    expect(store.examState.leftTime).toBe(0)
    expect(toasts()).toContain('时间到了，即将交卷……')
    expect(wrapper.emitted('timeUp')).toBeUndefined()
    await tick(2499)
    expect(wrapper.emitted('timeUp')).toBeUndefined()
    await tick(1)
    expect(wrapper.emitted('timeUp')).toHaveLength(1)
    expect(store.examState.leftTime).toBe(-2)
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts()).not.toContain('时间到了，即将交卷……')
  })

  it('catches up on the wall clock after the timers were held back, firing each moment once', async () => {
    const { wrapper, store } = start(600)
    await tick()
    expect(store.examState.leftTime).toBe(599)
    // The phone sleeps for ten minutes: no timer runs, the wall clock goes on.
    vi.setSystemTime(Date.now() + 600_000)
    await tick()
    expect(store.examState.leftTime).toBe(-2)
    expect(wrapper.text()).toBe('00 :00 :00')
    expect(toasts()).toContain('时间到了，即将交卷……')
    await tick(3000)
    expect(wrapper.emitted('timeUp')).toHaveLength(1)
    expect(store.examState.leftTime).toBe(-5)
  })

  it('gives the 3-minute warning after a pause across it', async () => {
    const { store } = start(300)
    vi.setSystemTime(Date.now() + 200_000)
    await tick()
    expect(store.examState.leftTime).toBe(99)
    expect(toasts()).toContain('还有最后3分钟，加油哦')
    await tick(1000)
    expect(toasts().filter((t) => t === '还有最后3分钟，加油哦')).toHaveLength(1)
  })

  it('never hands in a paper without a time and stops with its screen', async () => {
    const { wrapper, store } = start(undefined)
    await tick(5000)
    expect(store.examState.leftTime).toBe(-5)
    expect(toasts()).toEqual([])
    wrapper.unmount()
    mounted = undefined
    await tick(5000)
    expect(store.examState.leftTime).toBe(-5)
  })
})
