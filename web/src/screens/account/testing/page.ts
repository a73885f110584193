/** Expectations the screen tests share. */
import { expect, vi } from 'vitest'
import type { Router } from 'vue-router'
import { settle } from '../../../../test/mountScreen'

/** Waits for a navigation to land (lazy screens load on first use). */
export async function landsOn(router: Router, fullPath: string) {
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 8000 })
  await settle()
}

/** What the page shows, toasts included. */
export const pageText = () => document.body.textContent ?? ''
