/*
 * Checks which start page and menu entries each role gets, and where a disallowed route leads. The
 * tests run the real route table and `may` against the shared `session`, whose staff member each
 * redirect case sets by hand. Paths are only resolved, never navigated to, so no lazy screen is
 * loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { may, type DeskStaff, type StaffRole } from '@protocol/desk'

// The router imports this screen statically, unlike the lazy ones, so it alone needs a stub.
vi.mock('./screens/PasswordScreen.vue', () => ({ default: { render: () => null } }))
const { homeOf, menu, redirectFor, router } = await import('./router')
const { session } = await import('./session')

const staff = (role: StaffRole): DeskStaff => ({
  id: 1,
  tel: '13800000000',
  name: '员工',
  role,
  mustChangePassword: false,
})

const resolve = (path: string) => router.resolve(path)

describe("the desk's screens by role", () => {
  it.each([
    ['teacher', '/asks', ['待回复', '题目分析']],
    ['editor', '/news', ['新闻', '消息', '题库', '学员']],
    ['admin', '/asks', ['待回复', '题目分析', '新闻', '消息', '题库', '学员', '员工', '操作记录']],
  ] as const)('should start a %s at %s and show them only their menu', (role, home, entries) => {
    expect(homeOf(role)).toBe(home)
    expect(
      menu.filter((r) => r.meta?.deskRight && may(role, r.meta.deskRight)).map((r) => r.meta!.deskTitle),
    ).toEqual(entries)
  })

  it.each([
    ['teacher', '/audit', '/asks'],
    ['teacher', '/bank', '/asks'],
    ['teacher', '/members/3', '/asks'],
    ['editor', '/asks', '/news'],
    ['editor', '/staff', '/news'],
    ['admin', '/', '/asks'],
    ['editor', '/members/3', undefined],
    ['admin', '/audit', undefined],
    ['teacher', '/password', undefined],
  ] as const)('should send a %s who opens %s to %s', (role, path, target) => {
    // `redirectFor` takes no role: it reads the shared session, so this must come first.
    session.staff = staff(role)
    expect(redirectFor(resolve(path))).toBe(target)
  })

  it('should leave the route alone while nobody is logged in', () => {
    session.staff = null
    expect(redirectFor(resolve('/audit'))).toBeUndefined()
  })
})
