/**
 * Paints a laid-out pie on a canvas at the screen's pixel density, in the light or the dark look.
 * Paths and texts are drawn in the same order and with the same canvas settings as the charting
 * kit of the report screen, so the two kinds of chart render alike, pixel for pixel.
 */
import {
  ARC_EPSILON,
  EMPHASIS_GROWTH,
  LEGEND_ICON,
  TEXT_FONT,
  TITLE_FONT,
  normalizeArc,
  type PieLayout,
  type PieSlice,
  type Sector,
} from './pieLayout'

export interface PieLook {
  slices: string[]
  background?: string
  title: string
  subtitle: string
  legend: string
  /** A hidden slice's legend entry. */
  inactive: string
  label: string
  /** The halo around a slice's name, so it reads over a guide line. */
  labelHalo: string
  tooltip: { background: string; text: string }
}

const SLICE_COLOURS = [
  '#5070dd',
  '#b6d634',
  '#505372',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#785db0',
  '#3fbe95',
]

export const LIGHT_PIE: PieLook = {
  slices: SLICE_COLOURS,
  title: '#3c3c41',
  subtitle: '#86878c',
  legend: '#54555a',
  inactive: '#cfd2d7',
  label: '#333',
  labelHalo: 'rgba(255,255,255,1)',
  tooltip: { background: '#fff', text: '#6d6e73' },
}

export const DARK_PIE: PieLook = {
  slices: SLICE_COLOURS,
  background: 'rgba(4,8,16,1)',
  title: 'rgba(223,223,225,1)',
  subtitle: 'rgba(152,153,157,1)',
  legend: 'rgba(203,203,206,1)',
  inactive: '#cfd2d7',
  label: '#ccc',
  labelHalo: 'rgba(4,8,16,1)',
  tooltip: { background: 'rgba(58,62,68,1)', text: 'rgba(179,180,183,1)' },
}

const EMPTY_CIRCLE = 'lightgray'
/** The hovered slice's shadow. */
const EMPHASIS_SHADOW = { blur: 10, colour: 'rgba(0, 0, 0, 0.5)' }

export function sliceColour(look: PieLook, index: number): string {
  return look.slices[index % look.slices.length]!
}

/** A hovered slice's colour: each channel of `#rrggbb` 10 % stronger. */
export function liftedColour(hex: string): string {
  const channels = [1, 3, 5].map((at) => Math.min(255, (parseInt(hex.slice(at, at + 2), 16) * 1.1) | 0))
  return `rgba(${channels.join(',')},1)`
}

function resetState(ctx: CanvasRenderingContext2D): void {
  ctx.globalAlpha = 1
  ctx.globalCompositeOperation = 'source-over'
  ctx.shadowBlur = 0
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 0
  ctx.shadowColor = '#000'
  ctx.lineWidth = 1
  ctx.lineCap = 'butt'
  ctx.lineJoin = 'miter'
  ctx.miterLimit = 10
}

function sectorPath(ctx: CanvasRenderingContext2D, layout: PieLayout, sector: Sector, r: number): void {
  const { cx, cy } = layout
  const { startAngle, endAngle } = sector
  const arc = Math.abs(endAngle - startAngle)
  ctx.beginPath()
  ctx.moveTo(cx + r * Math.cos(startAngle), cy + r * Math.sin(startAngle))
  if (arc > ARC_EPSILON) {
    const [start, end] = normalizeArc(startAngle, endAngle)
    ctx.arc(cx, cy, r, start, end, false)
  }
  // A whole circle has no edge back to the centre.
  if (arc <= Math.PI * 2 - ARC_EPSILON) ctx.lineTo(cx, cy)
  ctx.closePath()
}

function text(
  ctx: CanvasRenderingContext2D,
  dpr: number,
  at: { x: number; y: number },
  content: string,
  style: { font: string; align: CanvasTextAlign; colour: string; halo?: string },
  offset = { x: 0, y: 0 },
): void {
  ctx.setTransform(dpr, 0, 0, dpr, dpr * at.x, dpr * at.y)
  ctx.font = style.font
  ctx.textAlign = style.align
  ctx.textBaseline = 'middle'
  ctx.fillStyle = style.colour
  if (style.halo) {
    ctx.strokeStyle = style.halo
    ctx.lineWidth = 2
    ctx.lineJoin = 'miter'
    ctx.miterLimit = 2
    ctx.strokeText(content, offset.x, offset.y)
  }
  ctx.fillText(content, offset.x, offset.y)
}

function legendIcon(ctx: CanvasRenderingContext2D): void {
  const { width: w, height: h } = LEGEND_ICON
  const round = Math.min(w, h) / 4
  ctx.beginPath()
  ctx.moveTo(round, 0)
  ctx.lineTo(w - round, 0)
  ctx.arc(w - round, round, round, Math.PI * 1.5, Math.PI * 2, false)
  ctx.lineTo(w, h - round)
  ctx.arc(w - round, h - round, round, 0, Math.PI / 2, false)
  ctx.lineTo(round, h)
  ctx.arc(round, h - round, round, Math.PI / 2, Math.PI, false)
  ctx.lineTo(0, round)
  ctx.arc(round, round, round, Math.PI, Math.PI * 1.5, false)
  ctx.closePath()
}

export interface PieScene {
  layout: PieLayout
  slices: PieSlice[]
  title: string
  subtitle: string
  look: PieLook
  dpr: number
  /** The slice under the pointer, drawn larger, with a shadow, over the others. */
  hovered?: number
}

export function drawPie(ctx: CanvasRenderingContext2D, scene: PieScene): void {
  const { layout, slices, look, dpr, hovered } = scene
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  resetState(ctx)
  if (look.background) {
    ctx.fillStyle = look.background
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0)

  for (const label of layout.labels) {
    ctx.strokeStyle = sliceColour(look, label.index)
    ctx.beginPath()
    const [first, ...rest] = label.line
    ctx.moveTo(first![0], first![1])
    for (const [x, y] of rest) ctx.lineTo(x, y)
    ctx.stroke()
  }

  ctx.lineJoin = 'round'
  if (layout.empty) {
    // Every slice taken out: an empty grey circle holds the pie's place.
    ctx.fillStyle = EMPTY_CIRCLE
    const whole = { index: -1, startAngle: layout.startAngle, endAngle: layout.startAngle + Math.PI * 2 }
    sectorPath(ctx, layout, whole, layout.r)
    ctx.fill()
  }
  // The hovered slice and its name lie over the rest, so its shadow falls on the other slices.
  for (const emphasised of [false, true]) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.lineJoin = 'round'
    for (const sector of layout.sectors) {
      if ((sector.index === hovered) !== emphasised) continue
      if (emphasised) {
        ctx.shadowBlur = EMPHASIS_SHADOW.blur * dpr
        ctx.shadowColor = EMPHASIS_SHADOW.colour
      }
      const colour = sliceColour(look, sector.index)
      ctx.fillStyle = emphasised ? liftedColour(colour) : colour
      sectorPath(ctx, layout, sector, layout.r + (emphasised ? EMPHASIS_GROWTH : 0))
      ctx.fill()
      ctx.shadowBlur = 0
      ctx.shadowColor = '#000'
    }
    for (const label of layout.labels) {
      if ((label.index === hovered) !== emphasised) continue
      text(ctx, dpr, label, label.text, {
        font: TEXT_FONT,
        align: label.align,
        colour: look.label,
        halo: look.labelHalo,
      })
    }
  }

  ctx.lineJoin = 'round'
  ctx.miterLimit = 10
  for (const entry of layout.legend) {
    const hidden = slices[entry.index]!.hidden
    ctx.setTransform(dpr, 0, 0, dpr, dpr * entry.x, dpr * entry.y)
    ctx.fillStyle = hidden ? look.inactive : sliceColour(look, entry.index)
    legendIcon(ctx)
    ctx.fill()
    const colour = hidden ? look.inactive : look.legend
    const at = { x: entry.x, y: entry.y }
    text(
      ctx,
      dpr,
      at,
      slices[entry.index]!.name,
      { font: TEXT_FONT, align: 'left', colour },
      {
        x: LEGEND_ICON.width + 5,
        y: LEGEND_ICON.height / 2,
      },
    )
  }

  const { title } = layout
  const top = { x: title.x, y: title.top }
  text(
    ctx,
    dpr,
    top,
    scene.title,
    { font: TITLE_FONT, align: 'center', colour: look.title },
    { x: 0, y: title.y - title.top },
  )
  text(
    ctx,
    dpr,
    top,
    scene.subtitle,
    { font: TEXT_FONT, align: 'center', colour: look.subtitle },
    {
      x: 0,
      y: title.subY - title.top,
    },
  )
  ctx.setTransform(1, 0, 0, 1, 0, 0)
}
