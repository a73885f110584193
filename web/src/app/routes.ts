/*
 * Holds the table that maps addresses to screens, and the typed meta flags that go with them. Each
 * screen is given as a function with a dynamic import, so its code is fetched when a navigation
 * first needs it. The router is built from this table: its guard reads the login flag, its hook
 * after a navigation writes `enteredFrom`, and the first-data preload finds its entry by route
 * name.
 */
import type { RouteRecordNameGeneric, RouteRecordRaw } from 'vue-router'

/**
 * Merges into vue-router's own interface, so `to.meta` is typed wherever a route is used. The
 * import above makes this a module, which is what lets the block extend the library's types and
 * not declare them afresh.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** only a logged-in member may enter */
    requireAuth?: boolean
    /** the tab bar stays visible below this screen */
    tabBar?: boolean
    /** set by the router: the name of the route this one was entered from */
    enteredFrom?: RouteRecordNameGeneric
  }
}

/**
 * Many records point at this same object. The router's write of `enteredFrom` does not reach it,
 * because vue-router merges the meta of the matched records into a new object for each resolved
 * location.
 */
const auth = { requireAuth: true }

/**
 * Every screen of the client. Parameters marked (\d+) take digits only; a path
 * matches with or without one trailing "/"; anything else leads home.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'Hello',
    component: () => import('@/screens/home/HelloScreen.vue'),
    meta: { tabBar: true },
  },
  { path: '/login', name: 'login', component: () => import('@/screens/account/LoginScreen.vue') },
  { path: '/reg', name: 'reg', component: () => import('@/screens/account/RegScreen.vue') },
  { path: '/forget', name: 'forget', component: () => import('@/screens/account/ForgetScreen.vue') },
  {
    path: '/tk/',
    name: 'tk',
    component: () => import('@/screens/questionbank/CatalogueScreen.vue'),
    meta: { tabBar: true },
  },
  {
    path: '/tk/:cid',
    name: 'tkList',
    // `cid` has no digit pattern, so '/tk/abc' matches as well. It needs at least one character,
    // which leaves '/tk/' to the catalogue above.
    component: () => import('@/screens/questionbank/CourseListScreen.vue'),
  },
  {
    path: '/tkDetail/:cid',
    name: 'tkDetail',
    // The shared flag is spread into a new object here, so adding `tabBar` does not give the other
    // protected screens a tab bar.
    component: () => import('@/screens/questionbank/CourseHubScreen.vue'),
    meta: { ...auth, tabBar: true },
  },
  {
    path: '/paperInfo/:tid/:pid',
    name: 'paperInfo',
    component: () => import('@/screens/questionbank/PaperIntroScreen.vue'),
    meta: auth,
  },
  {
    path: '/chapter_paper/:tid',
    name: 'chapter_paper',
    // One list screen serves three routes, told apart by the fixed `kind` prop. With an object as
    // `props`, vue-router does not pass the path parameters as props, so `tid` has to come from
    // the route.
    component: () => import('@/screens/questionbank/PaperListScreen.vue'),
    props: { kind: 'chapter' },
    meta: auth,
  },
  {
    path: '/simulate_paper/:tid',
    name: 'simulate_paper',
    component: () => import('@/screens/questionbank/PaperListScreen.vue'),
    props: { kind: 'simulate' },
    meta: auth,
  },
  {
    path: '/vip_paper/:tid',
    name: 'vip_paper',
    component: () => import('@/screens/questionbank/PaperListScreen.vue'),
    props: { kind: 'vip' },
    meta: auth,
  },
  {
    path: '/exam/:tid(\\d+)/:pid(\\d+)/:progress_id(\\d+)?',
    name: 'exam',
    // The last number may be missing: '/exam/3/7' and '/exam/3/7/15' both come here, the second
    // with progress_id '15'. '/exam/3/abc' fits no screen and falls through to the last record.
    component: () => import('@/exam/screens/ExamScreen.vue'),
    meta: auth,
  },
  {
    path: '/chapter_exam/:tid(\\d+)/:pid(\\d+)/:progress_id(\\d+)?',
    name: 'chapter_exam',
    component: () => import('@/exam/screens/ChapterExamScreen.vue'),
    meta: auth,
  },
  {
    path: '/myProgress/:tid(\\d+)',
    name: 'progress',
    // The route name is 'progress' although the path says 'myProgress'; navigation by name must
    // use the former.
    component: () => import('@/screens/questionbank/ProgressScreen.vue'),
    meta: auth,
  },
  {
    path: '/collect_exam/:cid(\\d+)',
    name: 'collect_exam',
    component: () => import('@/exam/screens/CollectDrillScreen.vue'),
    meta: auth,
  },
  {
    path: '/error_exam/:cid(\\d+)',
    name: 'error_exam',
    component: () => import('@/exam/screens/ErrorDrillScreen.vue'),
    meta: auth,
  },
  {
    path: '/review_exam/:cid(\\d+)',
    name: 'review_exam',
    component: () => import('@/exam/screens/ReviewDrillScreen.vue'),
    meta: auth,
  },
  {
    path: '/weak_exam/:cid(\\d+)/:pid(\\d+)',
    name: 'weak_exam',
    // Both numbers are required, so '/weak_exam/2' alone leads home.
    component: () => import('@/exam/screens/WeakDrillScreen.vue'),
    meta: auth,
  },
  {
    path: '/report/:cid(\\d+)?',
    name: 'report',
    component: () => import('@/screens/report/ReportScreen.vue'),
    meta: auth,
  },
  {
    path: '/result/:pid',
    name: 'result',
    // Any single segment is taken as `pid`, not only digits, so the screen can be entered with an
    // id that is no number.
    component: () => import('@/exam/screens/ResultScreen.vue'),
    meta: auth,
  },
  {
    path: '/parse/:pid',
    name: 'parse',
    component: () => import('@/exam/screens/ParseScreen.vue'),
    meta: auth,
  },
  {
    path: '/video',
    name: 'video',
    component: () => import('@/screens/video/VideoCatalogueScreen.vue'),
    meta: { tabBar: true },
  },
  {
    path: '/video/:vid',
    name: 'videoShow',
    // The name `videoShow`, like `tkList` and `video`, is also a key in the first-data table.
    // Renaming it here alone would end the preload without any error.
    component: () => import('@/screens/video/VideoShowScreen.vue'),
    meta: { ...auth, tabBar: true },
  },
  {
    path: '/member',
    name: 'member',
    component: () => import('@/screens/member/MemberScreen.vue'),
    meta: { ...auth, tabBar: true },
  },
  {
    path: '/mycourse',
    name: 'mycourse',
    component: () => import('@/screens/member/MyCourseScreen.vue'),
    meta: auth,
  },
  {
    path: '/spendlog',
    name: 'spendLog',
    component: () => import('@/screens/member/SpendLogScreen.vue'),
    meta: auth,
  },
  {
    path: '/message/',
    name: 'message',
    component: () => import('@/screens/member/MessageScreen.vue'),
    meta: auth,
  },
  {
    path: '/message/:id',
    name: 'messageDetail',
    component: () => import('@/screens/member/MessageDetailScreen.vue'),
    meta: auth,
  },
  {
    path: '/contactus',
    name: 'contactus',
    component: () => import('@/screens/member/ContactScreen.vue'),
    meta: auth,
  },
  { path: '/ask/:cid', name: 'ask', component: () => import('@/exam/screens/AskScreen.vue'), meta: auth },
  {
    path: '/news/',
    name: 'news',
    component: () => import('@/screens/home/NewsScreen.vue'),
    meta: { tabBar: true },
  },
  { path: '/news/:id', name: 'newsDetail', component: () => import('@/screens/home/NewsDetailScreen.vue') },
  {
    path: '/tkIntro/:id',
    name: 'tkIntro',
    component: () => import('@/screens/questionbank/CourseIntroScreen.vue'),
  },
  {
    path: '/videoIntro/:id',
    name: 'videoIntro',
    // Carries no login flag, unlike '/video/:vid', so a logged-out visitor can open it.
    component: () => import('@/screens/video/VideoIntroScreen.vue'),
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
