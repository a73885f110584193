import type { Page } from '@playwright/test'

/** With SHOTS=<folder>, keeps a picture of the screen as it stands, for a person to look at. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const folder = process.env.SHOTS
  if (!folder) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: options.fullPage })
}
