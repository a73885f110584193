import { ref } from 'vue'

/**
 * The member's reading comfort: the size of reading text and the light or dark look. Kept on
 * the device, one choice per member; the one in force sits under `current` too, so the tiny
 * script in index.html can set the look before the first paint, before anyone is known.
 */

export type TextSize = 'standard' | 'large' | 'larger'
export type Appearance = 'system' | 'light' | 'dark'
export interface Comfort {
  size: TextSize
  appearance: Appearance
}
interface Kept {
  current?: Comfort
  members?: Record<string, Comfort>
}

export const STORAGE_KEY = 'comfort'
export const DEFAULT_COMFORT: Comfort = { size: 'standard', appearance: 'system' }
export const TEXT_SIZES: { value: TextSize; text: string }[] = [
  { value: 'standard', text: '标准' },
  { value: 'large', text: '大' },
  { value: 'larger', text: '特大' },
]
export const APPEARANCES: { value: Appearance; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

const isSize = (value: unknown): value is TextSize => TEXT_SIZES.some((size) => size.value === value)
const isAppearance = (value: unknown): value is Appearance =>
  APPEARANCES.some((appearance) => appearance.value === value)

/** A stored choice as far as it is sound; anything else is the default. */
export function readComfort(value: unknown): Comfort {
  const stored = (value ?? {}) as Partial<Comfort>
  return {
    size: isSize(stored.size) ? stored.size : DEFAULT_COMFORT.size,
    appearance: isAppearance(stored.appearance) ? stored.appearance : DEFAULT_COMFORT.appearance,
  }
}

function readKept(): Kept {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}')
    return kept && typeof kept === 'object' ? (kept as Kept) : {}
  } catch {
    return {}
  }
}
function writeKept(kept: Kept): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(kept))
  } catch {
    // Storage full or refused: the choice holds for this visit only.
  }
}

const darkSystem = () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
export const isDark = (appearance: Appearance, systemDark: boolean) =>
  appearance === 'dark' || (appearance === 'system' && systemDark)

/** The choice in force, for the screens that show or draw by it. */
export const comfort = ref<Comfort>(readComfort(readKept().current))
export const dark = ref(isDark(comfort.value.appearance, darkSystem()))
let member: string | null = null

function apply(): void {
  const root = document.documentElement
  dark.value = isDark(comfort.value.appearance, darkSystem())
  root.classList.toggle('van-theme-dark', dark.value)
  if (comfort.value.size === 'standard') delete root.dataset.textSize
  else root.dataset.textSize = comfort.value.size
}

/** Takes up the choice of the member now signed in (or the default once nobody is). */
export function comfortFor(id: string | null): void {
  member = id
  const kept = readKept()
  comfort.value = readComfort(id === null ? undefined : kept.members?.[id])
  writeKept({ ...kept, current: comfort.value })
  apply()
}

/** Changes the choice at once and keeps it for the member signed in. */
export function chooseComfort(change: Partial<Comfort>): void {
  comfort.value = readComfort({ ...comfort.value, ...change })
  const kept = readKept()
  const members = member === null ? kept.members : { ...kept.members, [member]: comfort.value }
  writeKept({ current: comfort.value, members })
  apply()
}

/** Follows the system's look while the member lets it decide. */
export function followSystemLook(): void {
  window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener('change', apply)
  apply()
}
