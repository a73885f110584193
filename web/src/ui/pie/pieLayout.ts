/**
 * Where every part of the result's pie goes: the title block centred at the top, the vertical
 * legend at the bottom left, the pie at 50 % / 60 % with a radius of 55 % of half the shorter
 * side, its slices clockwise from twelve o'clock, and each slice's name outside on a two-part
 * guide line. Pure arithmetic in CSS pixels; text widths come from the caller's `measure`.
 * The figures follow the charting kit the report screen uses, so both charts look alike.
 */

const PI2 = Math.PI * 2
const RADIAN = Math.PI / 180
/** Below this an arc counts as none, and within it of a full turn as a whole circle. */
export const ARC_EPSILON = 1e-4

export const TITLE_FONT = 'normal bold 18px sans-serif'
export const TEXT_FONT = 'normal normal 12px sans-serif'

const TITLE_TOP = 15
const BOX_PADDING = 5
const TITLE_GAP = 10
const LEGEND_BOTTOM = 15
export const LEGEND_ICON = { width: 25, height: 14 }
const LEGEND_GAP = 8
const LEGEND_TEXT_GAP = 5
const GUIDE_FIRST = 15
const GUIDE_SECOND = 30
const LABEL_GAP = 5
/** The least room a slice's name keeps from the chart's side. */
const LABEL_EDGE = 10
const ELLIPSIS = '...'
/** The hovered slice grows by this much. */
export const EMPHASIS_GROWTH = 5

export interface PieSlice {
  name: string
  value: number
  /** Taken out of the pie from its legend entry. */
  hidden?: boolean
}

export interface Sector {
  index: number
  startAngle: number
  endAngle: number
}

export interface SliceLabel {
  index: number
  /** The slice's name, cut short with an ellipsis where the chart's edge leaves too little room. */
  text: string
  /** The guide line from the rim out and then sideways. */
  line: [number, number][]
  x: number
  y: number
  align: 'left' | 'right'
}

export interface LegendEntry {
  index: number
  x: number
  y: number
  /** The entry's tappable box: icon and name. */
  width: number
}

export interface PieLayout {
  width: number
  height: number
  cx: number
  cy: number
  r: number
  /** Where the first slice starts. */
  startAngle: number
  /** No slice is shown. */
  empty: boolean
  /** Centre and top of the title block, and the middles of its two lines. */
  title: { x: number; top: number; y: number; subY: number }
  sectors: Sector[]
  labels: SliceLabel[]
  legend: LegendEntry[]
}

/** Text metrics the layout needs: a string's width and a font's line height. */
export interface Measure {
  width(text: string, font: string): number
  /** The advance of one wide (CJK) character, taken as the line height. */
  lineHeight(font: string): number
}

/** The angle's turn within one circle, rounded so that a whole number of half turns is exact. */
function modPI2(radian: number): number {
  const halfTurns = Math.round((radian / Math.PI) * 1e8) / 1e8
  return (halfTurns % 2) * Math.PI
}

/** Brings a clockwise arc's start into [0, 2π) and keeps its sweep, at most a full turn. */
export function normalizeArc(start: number, end: number): [number, number] {
  let newStart = modPI2(start)
  if (newStart < 0) newStart += PI2
  let newEnd = end + (newStart - start)
  if (newEnd - newStart >= PI2) newEnd = newStart + PI2
  else if (newStart > newEnd) newEnd = newStart + (PI2 - modPI2(newStart - newEnd))
  return [newStart, newEnd]
}

export function layoutPie(
  size: { width: number; height: number },
  slices: PieSlice[],
  text: { title: string; subtitle: string },
  measure: Measure,
): PieLayout {
  const { width, height } = size
  const cx = (50 / 100) * width
  const cy = (60 / 100) * height
  const r = (55 / 100) * (Math.min(width, height) / 2)

  const titleLine = measure.lineHeight(TITLE_FONT)
  const textLine = measure.lineHeight(TEXT_FONT)
  const titleTop = TITLE_TOP + BOX_PADDING
  const title = {
    x: width / 2,
    top: titleTop,
    y: titleTop + titleLine / 2,
    subY: titleTop + titleLine + TITLE_GAP + textLine / 2,
  }

  // Start at twelve o'clock, clockwise (angles grow clockwise on a canvas).
  const [startAngle] = normalizeArc(-90 * RADIAN, -90 * RADIAN - PI2)
  const shown = slices.map((slice, index) => ({ slice, index })).filter(({ slice }) => !slice.hidden)
  const sum = shown.reduce((total, { slice }) => total + slice.value, 0)
  // With nothing to share, the shown slices split the circle evenly.
  const unit = (Math.PI / (sum || shown.length)) * 2
  let current = startAngle
  const sectors: Sector[] = shown.map(({ slice, index }) => {
    const angle = sum === 0 ? unit : slice.value * unit
    const sector = { index, startAngle: current, endAngle: current + angle }
    current = sector.endAngle
    return sector
  })

  const labels = sectors.map((sector) => {
    const mid = (sector.startAngle + sector.endAngle) / 2
    const nx = Math.cos(mid)
    const ny = Math.sin(mid)
    const x1 = r * nx + cx
    const y1 = r * ny + cy
    const x2 = x1 + nx * GUIDE_FIRST
    const y2 = y1 + ny * GUIDE_FIRST
    const side = nx < 0 ? -1 : 1
    const x3 = x2 + side * GUIDE_SECOND
    const label: SliceLabel = {
      index: sector.index,
      line: [
        [x1, y1],
        [x2, y2],
        [x3, y2],
      ],
      text: slices[sector.index]!.name,
      x: x3 + side * LABEL_GAP,
      y: y2,
      align: nx > 0 ? 'left' : 'right',
    }
    const room = label.x < cx ? label.x - LABEL_EDGE : width - label.x - LABEL_EDGE
    label.text = fitText(label.text, room, TEXT_FONT, measure)
    return label
  })

  const legendHeight = slices.length * LEGEND_ICON.height + Math.max(0, slices.length - 1) * LEGEND_GAP
  const legendTop = height - LEGEND_BOTTOM - BOX_PADDING - legendHeight
  const legend = slices.map((slice, index) => ({
    index,
    x: BOX_PADDING,
    y: legendTop + index * (LEGEND_ICON.height + LEGEND_GAP),
    width: LEGEND_ICON.width + LEGEND_TEXT_GAP + measure.width(slice.name, TEXT_FONT),
  }))

  return { width, height, cx, cy, r, startAngle, empty: shown.length === 0, title, sectors, labels, legend }
}

/**
 * Cuts `text` to fit `room`, ending it with an ellipsis: first by the characters' widths, then
 * once more in proportion; what is still too wide after that keeps only the ellipsis.
 */
export function fitText(text: string, room: number, font: string, measure: Measure): string {
  let width = measure.width(text, font)
  if (width <= room) return text
  const container = Math.max(0, room - 1)
  if (!container) return ''
  let ellipsis = ELLIPSIS
  let ellipsisWidth = measure.width(ellipsis, font)
  if (ellipsisWidth > container) {
    ellipsis = ''
    ellipsisWidth = 0
  }
  const content = container - ellipsisWidth
  for (let attempt = 0; ; attempt++) {
    if (width <= content || attempt >= 2) return text + ellipsis
    let length = 0
    if (attempt === 0) {
      for (let used = 0; length < text.length && used < content; length++)
        used += measure.width(text[length]!, font)
    } else length = width > 0 ? Math.floor((text.length * content) / width) : 0
    text = text.slice(0, length)
    width = measure.width(text, font)
  }
}

/** The slice under a point, or undefined; `grown` is the hovered slice, drawn larger. */
export function sliceAt(layout: PieLayout, x: number, y: number, grown?: number): number | undefined {
  const dx = x - layout.cx
  const dy = y - layout.cy
  const distance = Math.hypot(dx, dy)
  let angle = Math.atan2(dy, dx)
  for (const sector of layout.sectors) {
    const reach = layout.r + (sector.index === grown ? EMPHASIS_GROWTH : 0)
    if (distance > reach || sector.endAngle - sector.startAngle < ARC_EPSILON) continue
    while (angle < sector.startAngle) angle += PI2
    while (angle >= sector.startAngle + PI2) angle -= PI2
    if (angle <= sector.endAngle) return sector.index
  }
  return undefined
}

/** The legend entry under a point, or undefined. */
export function legendAt(layout: PieLayout, x: number, y: number): number | undefined {
  return layout.legend.find(
    (entry) =>
      x >= entry.x && x <= entry.x + entry.width && y >= entry.y && y <= entry.y + LEGEND_ICON.height,
  )?.index
}

/**
 * Each value's share in percent with `precision` decimals, rounded so that the shares add up
 * to exactly 100 (the largest remainders get the last units). All zero: every share is 0.
 */
export function percentShares(values: number[], precision = 2): number[] {
  const sum = values.reduce((total, value) => total + value, 0)
  if (sum === 0) return values.map(() => 0)
  const digits = Math.pow(10, precision)
  const votes = values.map((value) => (value / sum) * digits * 100)
  const seats = votes.map((vote) => Math.floor(vote))
  const remainders = votes.map((vote, index) => vote - seats[index]!)
  let seated = seats.reduce((total, seat) => total + seat, 0)
  while (seated < digits * 100) {
    let largest = 0
    for (let index = 1; index < remainders.length; index++)
      if (remainders[index]! > remainders[largest]!) largest = index
    seats[largest]!++
    remainders[largest] = 0
    seated++
  }
  return seats.map((seat) => seat / digits)
}
