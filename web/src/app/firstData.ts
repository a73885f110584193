import type { RouteLocationNormalized } from 'vue-router'
import { endpointPath, endpoints, type EndpointName } from '@protocol/endpoints'
import { useAppStore } from './store'

type Asked = { name: EndpointName; params?: Record<string, string> } | undefined

/**
 * What a screen asks the server for first, by route name, when it asks at all (the 视频 list
 * is asked for only while the store has none).
 */
const FIRST_DATA: Record<string, (to: RouteLocationNormalized) => Asked> = {
  tkList: (to) => ({ name: 'getCourseList', params: { id: String(to.params.cid) } }),
  video: () => (useAppStore().videoList.length === 0 ? { name: 'getCourseListOfVideo' } : undefined),
  videoShow: (to) => ({ name: 'getVideoChapterList', params: { id: String(to.params.vid) } }),
}

/**
 * Names the entered screen's first data to the browser (a fetch preload) as soon as the
 * screen is chosen, so the reply travels beside the screen's code instead of after that code
 * has come and run; the screen's own request is then answered by it.
 */
export function preloadFirstData(to: RouteLocationNormalized): void {
  const asked = typeof to.name === 'string' ? FIRST_DATA[to.name]?.(to) : undefined
  if (!asked) return
  const href = useAppStore().host + endpointPath(endpoints[asked.name], asked.params)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'fetch'
  link.crossOrigin = 'anonymous'
  link.href = href
  // Once the reply is in, the element has done its part; the browser keeps the reply for the screen.
  const done = () => link.remove()
  link.addEventListener('load', done, { once: true })
  link.addEventListener('error', done, { once: true })
  document.head.append(link)
}
