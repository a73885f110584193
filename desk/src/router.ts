import { createRouter, createWebHashHistory, type RouteLocation, type RouteRecordRaw } from 'vue-router'
import { may, type DeskRight, type StaffRole } from '@protocol/desk'
import { session } from './session'
import PasswordScreen from './screens/PasswordScreen.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** at the desk: what the staff member's role must allow; none: any staff member */
    deskRight?: DeskRight
    /** at the desk: the menu entry's text */
    deskTitle?: string
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: { render: () => null }, meta: {} },
  {
    path: '/asks',
    name: 'asks',
    component: () => import('./screens/asks/AsksScreen.vue'),
    meta: { deskRight: 'answer', deskTitle: '待回复' },
  },
  {
    path: '/analysis',
    name: 'analysis',
    component: () => import('./screens/analysis/AnalysisScreen.vue'),
    meta: { deskRight: 'answer', deskTitle: '题目分析' },
  },
  {
    path: '/news',
    name: 'news',
    component: () => import('./screens/news/NewsListScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '新闻' },
  },
  {
    path: '/news/new',
    name: 'newsNew',
    component: () => import('./screens/news/NewsEditScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '写新闻' },
  },
  {
    path: '/news/:id(\\d+)',
    name: 'newsEdit',
    component: () => import('./screens/news/NewsEditScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '编辑新闻' },
  },
  {
    path: '/messages',
    name: 'messages',
    component: () => import('./screens/messages/MessagesScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '消息' },
  },
  {
    path: '/bank',
    name: 'bank',
    component: () => import('./screens/bank/BankScreen.vue'),
    meta: { deskRight: 'editBank', deskTitle: '题库' },
  },
  {
    path: '/members',
    name: 'members',
    component: () => import('./screens/members/MembersScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '学员' },
  },
  {
    path: '/members/:id(\\d+)',
    name: 'member',
    component: () => import('./screens/members/MemberScreen.vue'),
    meta: { deskRight: 'publish', deskTitle: '学员资料' },
  },
  {
    path: '/staff',
    name: 'staff',
    component: () => import('./screens/staff/StaffScreen.vue'),
    meta: { deskRight: 'manageStaff', deskTitle: '员工' },
  },
  {
    path: '/audit',
    name: 'audit',
    component: () => import('./screens/audit/AuditScreen.vue'),
    meta: { deskRight: 'manageStaff', deskTitle: '操作记录' },
  },
  {
    path: '/password',
    name: 'password',
    // also shown by the page itself at a first login, so it comes with the page
    component: PasswordScreen,
    meta: { deskTitle: '修改密码' },
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

/** The menu, in order; each staff member sees the entries their role allows. */
export const menu = routes.filter((r) =>
  ['asks', 'analysis', 'news', 'messages', 'bank', 'members', 'staff', 'audit'].includes(String(r.name)),
)

/** Where a staff member starts: their first menu entry. */
export function homeOf(role: StaffRole): string {
  return menu.find((r) => may(role, r.meta!.deskRight!))?.path ?? '/password'
}

/** A route the role does not allow, and the empty start, lead to the staff member's own start. */
export function redirectFor(to: Pick<RouteLocation, 'name' | 'meta'>): string | undefined {
  const staff = session.staff
  if (!staff) return undefined
  if (to.name === 'home' || (to.meta.deskRight && !may(staff.role, to.meta.deskRight)))
    return homeOf(staff.role)
  return undefined
}

router.beforeEach((to) => redirectFor(to) ?? true)
