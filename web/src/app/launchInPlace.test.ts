/*
 * Runs the address rewrite against the test page's own location and history, with and without the
 * launcher mark. Both the mark and the address belong to the shared page, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { APP_ADDRESS } from '@protocol/launcher'
import { launchInPlace } from './launchInPlace'

describe('launchInPlace', () => {
  afterEach(() => {
    document.head.querySelector('meta[name="launcher"]')?.remove()
    history.replaceState(null, '', '/')
  })

  const marked = () => {
    const meta = document.createElement('meta')
    meta.name = 'launcher'
    document.head.append(meta)
  }

  it.each([
    ['/?a=1#/news/5', `/${APP_ADDRESS}&a=1#/news/5`],
    ['/#/news/5', `/${APP_ADDRESS}`],
    ['/', `/${APP_ADDRESS}`],
  ])('takes the address the launcher would open for %s, in the same history entry', (start, target) => {
    history.replaceState(null, '', start)
    // Counted after the setup: a pushed entry would raise the number, a replaced one leaves it.
    const entries = history.length
    marked()
    launchInPlace()
    expect(location.pathname + location.search + location.hash).toBe(target)
    expect(history.length).toBe(entries)
  })

  it('leaves the app page at its own address as it is', () => {
    history.replaceState(null, '', `/${APP_ADDRESS}&a=1#/member`)
    // No mark was added, so the call returns before touching the address.
    launchInPlace()
    expect(location.hash).toBe('#/member')
    expect(location.search).toBe('?language=zh_CN&skin=&a=1')
  })
})
