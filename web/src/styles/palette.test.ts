import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Screens draw with the palette's variables only: a colour, radius or font size written into a
 * component would stay behind when the palette changes (a theme, a larger text size), and a
 * misspelt variable silently draws nothing at all.
 */

const source = join(process.cwd(), 'web/src')
const tokensFile = join(source, 'styles/tokens.css')
const kitFolder = join(process.cwd(), 'node_modules/vant/es')

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(folder, entry.name)) : [join(folder, entry.name)],
  )
}
/**
 * The chart draws on a canvas, which takes its colours as values rather than from the page's
 * variables, and its tooltip keeps the chart's own look, the same as the report's chart.
 */
const canvasDrawings = [join(source, 'exam/screens/result/ResultPie.vue'), join(source, 'ui/pie/pieDraw.ts')]
/** Every component, script and style sheet of the app but the palette itself and the tests. */
const appFiles = filesBelow(source).filter(
  (file) =>
    /\.(vue|ts|css)$/.test(file) &&
    !file.endsWith('.test.ts') &&
    file !== tokensFile &&
    !canvasDrawings.includes(file),
)

/** Written-in values that belong in the palette: colours, and radii and sizes in units. */
const LITERALS = [
  /#[0-9a-f]{3,8}\b/gi,
  /\b(?:rgba?|hsla?)\(/gi,
  /font-size:\s*[^;]*\d(?:px|r?em)/gi,
  /font:[^;]*\d(?:px|r?em)/gi,
  /border-radius:\s*[^;]*\d(?:px|r?em)/gi,
]
const literalsIn = (text: string) => LITERALS.flatMap((pattern) => text.match(pattern) ?? [])
/** Variables used without a fallback, which draw nothing if they are not defined. */
const variablesIn = (text: string, prefix: string) =>
  [...text.matchAll(new RegExp(`var\\((--${prefix}-[a-z0-9-]+)\\)`, 'g'))].map((found) => found[1]!)
const definedIn = (text: string) => new Set([...text.matchAll(/(--[a-z0-9-]+):/g)].map((found) => found[1]!))

describe('the palette', () => {
  it.each([
    ['color: #646566;', ['#646566']],
    ["{ color: '#FFB400' }", ['#FFB400']],
    ['box-shadow: 0 1px 4px rgba(0, 0, 0, 0.06);', ['rgba(']],
    ['font-size: 13px;', ['font-size: 13px']],
    ['font: normal 12px/1 icons;', ['font: normal 12px']],
    ['border-radius: 0 28px 28px 0;', ['border-radius: 0 28px 28px']],
    ['color: var(--van-gray-7); font-size: var(--app-font-size-13); border-radius: 50%;', []],
    ['<a href="#top">', []],
  ])('finds the written-in values of %j', (text, found) => {
    expect(literalsIn(text)).toEqual(found)
  })

  it('is where the app takes every colour, radius and font size from', () => {
    const literals = appFiles.flatMap((file) =>
      literalsIn(readFileSync(file, 'utf8')).map((literal) => `${relative(source, file)}: ${literal}`),
    )
    expect(literals).toEqual([])
  })

  it('defines every variable the app draws with', () => {
    const tokens = readFileSync(tokensFile, 'utf8')
    const ownDefined = definedIn(tokens + readFileSync(join(source, 'ui/reset.css'), 'utf8'))
    const kitDefined = definedIn(
      filesBelow(kitFolder)
        .filter((file) => file.endsWith('.css'))
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n'),
    )
    const undefinedOnes = appFiles.flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return [
        ...variablesIn(text, 'app').filter((name) => !ownDefined.has(name)),
        ...variablesIn(text, 'van').filter((name) => !kitDefined.has(name) && !ownDefined.has(name)),
      ].map((name) => `${relative(source, file)}: ${name}`)
    })
    expect(undefinedOnes).toEqual([])
  })
})
