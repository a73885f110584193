/*
 * Checks the pie's geometry, hit testing, text fitting and percentage rounding as plain
 * arithmetic, with no canvas. Layout cases feed a box size, two slices and the fake `measure` to
 * `layoutPie` and compare the result with figures worked out by hand; the hit tests hand such a
 * layout on to `sliceAt` and `legendAt`. `fitText`, `percentShares` and `normalizeArc` are also
 * called directly with edge values. Because `measure` gives fixed glyph widths, the expected
 * figures do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest'
import {
  fitText,
  layoutPie,
  legendAt,
  normalizeArc,
  percentShares,
  sliceAt,
  type PieSlice,
} from './pieLayout'

/** Every character as wide as a CJK one at that size, like a font of square glyphs. */
const measure = {
  width: (text: string, font: string) => text.length * (font.includes('18px') ? 18 : 12),
  lineHeight: (font: string) => (font.includes('18px') ? 18 : 12),
}
const TEXT = { title: '模拟试卷一', subtitle: '用时 00:01:05' }
const PHONE = { width: 375, height: 280 }
const slices = (right: number, wrong: number, hidden: boolean[] = []): PieSlice[] => [
  { name: '正确', value: right, hidden: hidden[0] },
  { name: '错误', value: wrong, hidden: hidden[1] },
]
/** Figures to six decimals, as far as a drawing at any pixel density can tell them apart. */
const rounded = (value: unknown): unknown =>
  typeof value === 'number'
    ? Math.round(value * 1e6) / 1e6
    : Array.isArray(value)
      ? value.map(rounded)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, rounded(inner)]))
        : value
const TURN = Math.PI * 2
/**
 * Twelve o'clock as the layout reports it: -90° brought into [0, 2π) becomes 270°.
 */
const TOP = Math.PI * 1.5

describe('the pie layout', () => {
  it('centres the pie at half the width and 60 % of the height, 55 % of half the shorter side wide', () => {
    expect(rounded(layoutPie(PHONE, slices(1, 1), TEXT, measure))).toMatchObject({
      cx: 187.5,
      cy: 168,
      r: 77,
    })
    expect(rounded(layoutPie({ width: 200, height: 400 }, slices(1, 1), TEXT, measure))).toMatchObject({
      cx: 100,
      cy: 240,
      r: 55,
    })
  })

  // A slice of value 0 keeps a sector of sweep 0, so [1, 0] still gives two entries, while a
  // hidden slice gives none. With both values 0 the divisor falls back to the number of shown
  // slices, half a turn each.
  it.each([
    // right, wrong, hidden, the sweeps of the shown slices, in turns
    [0.6, 0.4, [], [0.6, 0.4]],
    [1, 0, [], [1, 0]],
    [0, 1, [], [0, 1]],
    [0, 0, [], [0.5, 0.5]],
    [0.6, 0.4, [false, true], [1]],
    [0.6, 0.4, [true, true], []],
  ])(
    "shares the circle clockwise from twelve o'clock: %s / %s, hidden %j",
    (right, wrong, hidden, sweeps) => {
      const layout = layoutPie(PHONE, slices(right, wrong, hidden), TEXT, measure)
      expect(layout.sectors.map((sector) => (sector.endAngle - sector.startAngle) / TURN)).toEqual(
        sweeps.map((sweep) => expect.closeTo(sweep, 12)),
      )
      // With both slices hidden there is no first sector; the fallback lets this line pass and
      // `empty` carries the check.
      expect(layout.sectors[0]?.startAngle ?? TOP).toBeCloseTo(TOP, 12)
      expect(layout.empty).toBe(sweeps.length === 0)
    },
  )

  // The first half turn is centred on three o'clock, so x runs 187.5 + 77 = 264.5, then + 15, + 30
  // and + 5 to 314.5. That leaves 375 - 314.5 - 10 = 50.5 pixels, enough for the 24-pixel name.
  it("lays a slice's name out on a guide line of 15 and 30 pixels, 5 pixels beyond it, on its side of the pie", () => {
    const { labels } = layoutPie(PHONE, slices(0.5, 0.5), TEXT, measure)
    expect(rounded(labels)).toEqual([
      {
        index: 0,
        text: '正确',
        line: [
          [264.5, 168],
          [279.5, 168],
          [309.5, 168],
        ],
        x: 314.5,
        y: 168,
        align: 'left',
      },
      {
        index: 1,
        text: '错误',
        line: [
          [110.5, 168],
          [95.5, 168],
          [65.5, 168],
        ],
        x: 60.5,
        y: 168,
        align: 'right',
      },
    ])
  })

  // Both middles lie on the vertical axis, where the cosine is zero but for rounding, and its sign
  // picks the side.
  it("keeps the names of empty slices, the one at twelve o'clock going left", () => {
    const { labels } = layoutPie(PHONE, slices(1, 0), TEXT, measure)
    expect(rounded(labels.map(({ x, y, align }) => ({ x, y, align })))).toEqual([
      { x: 222.5, y: 260, align: 'left' },
      { x: 152.5, y: 76, align: 'right' },
    ])
  })

  it('places the title block and the vertical legend above and below the pie', () => {
    const layout = layoutPie(PHONE, slices(1, 1), TEXT, measure)
    expect(layout.title).toEqual({ x: 187.5, top: 20, y: 29, subY: 54 })
    // Two rows of 14 and a gap of 8 make 36, so the first row starts at 280 - 15 - 5 - 36 = 224.
    expect(layout.legend).toEqual([
      { index: 0, x: 5, y: 224, width: 54 },
      { index: 1, x: 5, y: 246, width: 54 },
    ])
  })

  it('finds the slice and the legend entry under a point, and the hovered slice by its larger reach', () => {
    const layout = layoutPie(PHONE, slices(0.75, 0.25), TEXT, measure)
    expect(sliceAt(layout, 230, 168)).toBe(0) // right of the centre: the first three quarters
    expect(sliceAt(layout, 150, 130)).toBe(1) // upper left: the last quarter
    // 80 pixels out is beyond the radius of 77 but within the hovered slice's 82.
    expect(sliceAt(layout, 187.5 + 80, 168)).toBeUndefined()
    expect(sliceAt(layout, 187.5 + 80, 168, 0)).toBe(0)
    expect(sliceAt(layout, 5, 5)).toBeUndefined()
    expect(legendAt(layout, 10, 230)).toBe(0)
    expect(legendAt(layout, 50, 250)).toBe(1)
    // The rows span 224 to 238 and 246 to 260, so 241 falls in the gap.
    expect(legendAt(layout, 10, 241)).toBeUndefined()
    const whole = layoutPie(PHONE, slices(1, 0), TEXT, measure)
    expect([sliceAt(whole, 187.5, 100), sliceAt(whole, 150, 200)]).toEqual([0, 0])
  })

  it.each([
    ['正确', 30, '正确'],
    ['正确', 24, '正确'],
    ['正确', 23, '...'],
    ['正确错误', 38, '正确...'],
    ['正确', 1, ''],
  ])('cuts %s to the room of %s pixels as %j', (text, room, fitted) => {
    const dots = {
      ...measure,
      // A narrow ellipsis, not three full-width characters. Cutting 48 pixels to 38 leaves 38 - 1
      // - 10.5 = 26.5 for content: the first pass keeps three characters (36), the second floor(3
      // × 26.5 / 36) = 2.
      width: (part: string, font: string) => (part === '...' ? 10.5 : measure.width(part, font)),
    }
    expect(fitText(text, room, 'normal normal 12px sans-serif', dots)).toBe(fitted)
  })
})

describe('the shares in percent', () => {
  it.each([
    [
      [0.6, 0.4],
      [60, 40],
    ],
    [
      [2 / 3, 1 / 3],
      [66.67, 33.33],
    ],
    [
      [1, 1, 1],
      [33.34, 33.33, 33.33],
    ],
    [
      [1, 0],
      [100, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('of %j add up to 100: %j', (values, shares) => {
    // Thirds floor to 33.33 each, 0.01 short of 100; on equal remainders the earliest value gets
    // the missing unit. All zeros stay zero.
    expect(percentShares(values)).toEqual(shares)
  })
})

describe('an arc', () => {
  it('starts within one turn and keeps its sweep', () => {
    expect(normalizeArc(-Math.PI / 2, Math.PI)).toEqual([TOP, TOP + Math.PI * 1.5])
    // An end one turn before the start counts as a full circle, not as an empty arc.
    expect(normalizeArc(-Math.PI / 2, -Math.PI / 2 - TURN)).toEqual([TOP, TOP + TURN])
  })
})
