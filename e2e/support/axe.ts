import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

declare global {
  interface Window {
    movesWhileJudged?: number
  }
}

/** Running animations and transitions that will end (a spinner's endless turn does not count). */
const endingAnimations = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .length,
  )

/** From now on counts every transition or animation that begins anywhere on the page. */
const countMoves = (page: Page) =>
  page.evaluate(() => {
    if (window.movesWhileJudged === undefined) {
      const moved = () => (window.movesWhileJudged = (window.movesWhileJudged ?? 0) + 1)
      for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, moved, true)
    }
    window.movesWhileJudged = 0
  })

/**
 * Fails on serious or critical accessibility violations of the screen as it stands.
 *
 * A toast or message fading in or out is drawn half transparent, so the screen is judged at
 * rest: once every animation that ends has ended, and again if anything began to move while
 * it was being judged (a message whose time ran out just then, say). `within`, a CSS selector,
 * judges only that part (a dialog, once the screen below it has been judged).
 */
export async function expectAccessible(page: Page, label = 'screen', within?: string): Promise<void> {
  let summary: string[] = []
  await expect(async () => {
    expect(await endingAnimations(page), 'animations still running').toBe(0)
    await countMoves(page)
    const builder = new AxeBuilder({ page })
    const results = await (within ? builder.include(within) : builder).analyze()
    expect(await page.evaluate(() => window.movesWhileJudged), 'moves while judged').toBe(0)
    summary = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }).toPass()
  expect(summary, `accessibility of ${label}`).toEqual([])
}
