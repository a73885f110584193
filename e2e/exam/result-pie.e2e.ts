import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { registerMember } from '../support/members'
import { choosePaper } from '../support/papers'
import { shot } from '../support/shot'

/**
 * The result's pie as a member meets it after a hand-in: the slices drawn on the canvas, a tap
 * on a slice showing its share, a tap on a legend entry taking its slice out and back in.
 */

const RIGHT = [80, 112, 221]
const WRONG = [182, 214, 52]
const INACTIVE = [207, 210, 215]
const DARK_GROUND = [4, 8, 16]

/** The canvas colour at a point given in CSS pixels of the chart. */
function colourAt(canvas: Locator, x: number, y: number) {
  return canvas.evaluate(
    (element: HTMLCanvasElement, at) => {
      const scale = element.width / element.clientWidth
      return [
        ...element
          .getContext('2d')!
          .getImageData(at.x * scale, at.y * scale, 1, 1)
          .data.slice(0, 3),
      ]
    },
    { x, y },
  )
}

/** A point of the pie, `share` of a turn clockwise from twelve o'clock, at half the radius. */
function pieAt(canvas: { width: number; height: number }, share: number) {
  const angle = -Math.PI / 2 + share * Math.PI * 2
  const r = (0.55 * Math.min(canvas.width, canvas.height)) / 2
  return {
    x: canvas.width / 2 + Math.cos(angle) * r * 0.5,
    y: canvas.height * 0.6 + Math.sin(angle) * r * 0.5,
  }
}

async function tap(page: Page, canvas: Locator, at: { x: number; y: number }) {
  const box = (await canvas.boundingBox())!
  await page.touchscreen.tap(box.x + at.x, box.y + at.y)
}

test("the result pie shows the shares, the tapped slice's tooltip, and hides a slice from its legend", async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '模拟测试', '初级会计实务模拟试卷（一）', '/exam/1/3')
  await page.getByRole('radio', { name: '长期股权投资', exact: true }).click()
  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/3')
  await expect(page.getByText('共 37 题。您答对 1 题（含小题数）', { exact: false })).toBeVisible()

  const pie = page.locator('.result-pie')
  await expect(pie).toHaveAttribute('role', 'img')
  await expect(pie).toHaveAttribute('aria-label', '初级会计实务模拟试卷（一）：正确与错误的比例')
  const canvas = pie.locator('canvas')
  const size = (await canvas.boundingBox())!
  // One of 37 right: a thin first slice from twelve o'clock, the rest wrong.
  const rightPoint = pieAt(size, 1 / 37 / 2)
  const wrongPoint = pieAt(size, 0.5)
  await expect.poll(() => colourAt(canvas, rightPoint.x, rightPoint.y)).toEqual(RIGHT)
  expect(await colourAt(canvas, wrongPoint.x, wrongPoint.y)).toEqual(WRONG)

  const tip = pie.locator('.result-pie-tip')
  await expect(tip).toHaveCount(0)
  await tap(page, canvas, rightPoint)
  await expect(tip).toHaveText('数据 正确 : 2.7%')
  await expect(tip).toHaveCSS('border-color', `rgb(${RIGHT.join(', ')})`)
  await shot(page, 'result-tooltip')
  await tap(page, canvas, wrongPoint)
  await expect(tip).toHaveText('数据 错误 : 97.3%')
  await expect(tip).toHaveCSS('border-color', `rgb(${WRONG.join(', ')})`)
  // Away from the pie the tooltip goes.
  await tap(page, canvas, { x: size.width - 10, y: 10 })
  await expect(tip).toHaveCount(0)

  // The legend sits at the bottom left: 错误 is its second entry. Tapped, its slice goes and
  // the whole pie is the right share; its entry is greyed. Tapped again, all is back.
  const wrongEntry = { x: 15, y: size.height - 20 - 7 }
  await tap(page, canvas, wrongEntry)
  await expect.poll(() => colourAt(canvas, wrongPoint.x, wrongPoint.y)).toEqual(RIGHT)
  expect(await colourAt(canvas, wrongEntry.x, wrongEntry.y)).toEqual(INACTIVE)
  await shot(page, 'result-one-slice')
  await tap(page, canvas, wrongEntry)
  await expect.poll(() => colourAt(canvas, wrongPoint.x, wrongPoint.y)).toEqual(WRONG)
  expect(await colourAt(canvas, wrongEntry.x, wrongEntry.y)).toEqual(WRONG)

  // The pie follows the look and the window: drawn anew on the dark ground, then narrower.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => colourAt(canvas, 2, 2)).toEqual(DARK_GROUND)
  expect(await colourAt(canvas, wrongPoint.x, wrongPoint.y)).toEqual(WRONG)
  await page.setViewportSize({ width: 320, height: 667 })
  await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBe(640)
  const narrow = pieAt({ width: 320, height: size.height }, 1 / 37 / 2)
  expect(await colourAt(canvas, narrow.x, narrow.y)).toEqual(RIGHT)
})
