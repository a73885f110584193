export type TabIconName = 'home' | 'courses' | 'video' | 'member'

/** The four tabs of the bottom bar, left to right. */
export const tabs = [
  { id: '1', label: '欢迎', icon: 'home', path: '/' },
  { id: '2', label: '课程', icon: 'courses', path: '/tk' },
  { id: '3', label: '视频', icon: 'video', path: '/video' },
  { id: '4', label: '我的', icon: 'member', path: '/member' },
] as const satisfies readonly { id: string; label: string; icon: TabIconName; path: string }[]
