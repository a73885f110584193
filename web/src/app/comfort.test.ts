/*
 * Checks that stored comfort choices are read field by field, kept apart per member, and mirrored
 * to the root element and to local storage. The tested module holds the current member and choice
 * in its own state, so each test starts by emptying storage and signing nobody in. Within a test
 * the calls build on each other in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STORAGE_KEY, chooseComfort, comfort, comfortFor, readComfort } from './comfort'

const root = document.documentElement

describe('reading comfort', () => {
  beforeEach(() => {
    localStorage.clear()
    // Resets the module's member, which clearing storage alone would leave set; it also writes the
    // defaults back as `current`.
    comfortFor(null)
  })

  it.each([
    [undefined, { size: 'standard', appearance: 'system' }],
    ['larger', { size: 'standard', appearance: 'system' }],
    [
      { size: 'huge', appearance: 'dark' },
      { size: 'standard', appearance: 'dark' },
    ],
    [
      { size: 'large', appearance: 'night' },
      { size: 'large', appearance: 'system' },
    ],
    [
      { size: 'larger', appearance: 'light' },
      { size: 'larger', appearance: 'light' },
    ],
  ])('reads the stored %j as far as it is sound', (stored, read) => {
    expect(readComfort(stored)).toEqual(read)
  })

  it('keeps each member their own choice and shows the standard one to nobody in particular', () => {
    comfortFor('7')
    chooseComfort({ size: 'larger', appearance: 'dark' })
    expect(root.dataset.textSize).toBe('larger')
    expect(root.classList.contains('van-theme-dark')).toBe(true)

    comfortFor('8')
    expect(comfort.value).toEqual({ size: 'standard', appearance: 'system' })
    expect(root.dataset.textSize).toBeUndefined()
    // 'system' follows the device, so this holds while the test environment reports no dark look.
    expect(root.classList.contains('van-theme-dark')).toBe(false)

    comfortFor(null)
    // Member 7's choice outlived the call with null, which replaces only `current` and keeps
    // `members`.
    comfortFor('7')
    expect(comfort.value).toEqual({ size: 'larger', appearance: 'dark' })
    // what the page reads before its first paint
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).current).toEqual(comfort.value)
  })

  it('starts from the standard choice when what is kept is not readable', () => {
    localStorage.setItem(STORAGE_KEY, '{not json')
    comfortFor('7')
    expect(comfort.value).toEqual({ size: 'standard', appearance: 'system' })
    chooseComfort({ size: 'large' })
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).members['7'].size).toBe('large')
  })
})
