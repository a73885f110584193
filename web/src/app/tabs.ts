/** The four tabs of the bottom bar, left to right. */
export const tabs = [
  { id: '1', label: '欢迎', icon: 'wap-home-o', path: '/' },
  { id: '2', label: '课程', icon: 'bars', path: '/tk' },
  { id: '3', label: '视频', icon: 'play-circle-o', path: '/video' },
  { id: '4', label: '我的', icon: 'user-o', path: '/member' },
] as const
