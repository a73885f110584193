/*
 * Checks how launchAddress joins a start query and fragment to the app page's address, and pins
 * that address as literal text.
 */
import { describe, expect, it } from 'vitest'
import { APP_ADDRESS, launchAddress } from './launcher'

describe('launcher address', () => {
  it.each([
    ['query and fragment carried over', '?a=1', '#/news/5', `${APP_ADDRESS}&a=1#/news/5`],
    ['fragment alone is dropped', '', '#/news/5', APP_ADDRESS],
    ['nothing given', '', '', APP_ADDRESS],
    ['query without fragment', '?a=1&b=2', '', `${APP_ADDRESS}&a=1&b=2`],
    ['a bare "?" is no query', '?', '#/member', APP_ADDRESS],
    ['an empty fragment "#" stays as it is', '?x=y', '#', `${APP_ADDRESS}&x=y#`],
  ])('%s', (_name, search, hash, expected) => {
    expect(launchAddress(search, hash)).toBe(expected)
  })

  it('starts from the app page with its two fixed parameters', () => {
    // The table above builds its expected values from APP_ADDRESS, so a changed constant would
    // still pass there; this literal catches it.
    expect(APP_ADDRESS).toBe('v-vAjU3a-zh_CN-/wx/index.html?language=zh_CN&skin=')
  })
})
