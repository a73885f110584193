import { createServer, type Server } from 'node:http'
import { expect, test } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { signatureDigest } from '../../protocol/signature'
import { currentRoute, loginAs, openApp } from '../support/app'
import { registerMember } from '../support/members'

/**
 * A page on another port of the same host — the same site, so the strict session cookie
 * rides along — posts to the school's server while its member is logged in: a blind
 * password change, signed as well as the member's own page would sign it, and a plain form
 * into the error book.
 */

/** The neighbouring page, answering every request with `html`. */
async function neighbour(html: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return { origin: `http://127.0.0.1:${port}`, server }
}

test('a neighbouring page can neither change the password nor write the error book; the app itself still can', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await openApp(page, '/member')
  const logged = page.waitForResponse((response) => response.url().endsWith(endpoints.handleLogin.path))
  await loginAs(page, member)
  const user = JSON.parse(((await (await logged).json()) as { info: string }).info) as {
    id: number
    lastlogintime: number
  }
  const random = 'ABCD1234'
  const signature = signatureDigest(user.lastlogintime, random)
  const school = new URL(baseURL!).origin

  const { origin, server } = await neighbour(`<!doctype html><title>neighbour</title>
    <iframe name="sink"></iframe>
    <form method="post" target="sink" action="${school}/${endpoints.saveError.path}">
      <input name="uid" value="${user.id}"><input name="cid" value="1"><input name="error[]" value="10001">
    </form>
    <script>
      const change = fetch('${school}/${endpoints.updatePwd.path}', {
        method: 'POST', mode: 'no-cors', credentials: 'include',
        body: new URLSearchParams({ uid: '${user.id}', random: '${random}', signature: '${signature}', new_pwd: 'taken-over' }),
      })
      const written = new Promise((resolve) => (document.querySelector('iframe').onload = resolve))
      document.querySelector('form').submit()
      Promise.all([change, written]).then(() => (document.title = 'sent'))
    </script>`)
  try {
    const attack = await page.context().newPage()
    const refusals: number[] = []
    attack.on('response', (response) => {
      if (response.url().startsWith(school)) refusals.push(response.status())
    })
    await attack.goto(origin)
    await expect(attack).toHaveTitle('sent')
    expect(refusals).toEqual([403, 403])
    await attack.close()
  } finally {
    server.close()
  }

  // The member's own session sees no error and still logs in with the old password.
  const errors = await page.request.post(`${school}/${endpoints.getPaperOfError.path}`, {
    form: { uid: user.id, cid: 1, random, signature },
  })
  expect(await errors.json()).toEqual({ status: 0, info: '错题本中还没有题目' })
  const again = await request.post(`${school}/${endpoints.handleLogin.path}`, { form: member })
  expect(((await again.json()) as { status: number }).status).toBe(1)

  // The app's own page changes the password as before.
  await page.getByText('修改密码').click()
  const dialog = page.locator('.van-dialog')
  await dialog.locator('input[type="password"]').fill('changed-here-7')
  await dialog.getByRole('button', { name: /确认/ }).click()
  await expect(page.locator('.van-toast--success')).toBeVisible()
  expect(currentRoute(page)).toBe('/member')
  const changed = await request.post(`${school}/${endpoints.handleLogin.path}`, {
    form: { tel: member.tel, pwd: 'changed-here-7' },
  })
  expect(((await changed.json()) as { status: number }).status).toBe(1)
})
