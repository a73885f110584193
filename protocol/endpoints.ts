/**
 * Every server endpoint the client calls: method, path below the host, and the
 * path-style parameters appended as `/name/value` segments in this order.
 * The server registers its routes from the same table, so the two sides cannot drift.
 */
export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  params?: readonly string[]
}

export const endpoints = {
  // deciding actions
  handleLogin: { method: 'POST', path: 'Api/User/login.html' },
  handleReg: { method: 'POST', path: 'Api/User/register.html' },
  modifyPwd: { method: 'POST', path: 'Api/User/modifyPwd.html' },
  sendVerifyCode: { method: 'POST', path: 'Api/User/sendTelephoneCode.html' },
  getCourseCateList: { method: 'GET', path: 'Api/Course/getCourseCateList', params: ['id'] },
  getCourseList: { method: 'GET', path: 'Api/Course/getCourseList', params: ['id'] },
  getCourseInfoById: { method: 'GET', path: 'Api/Course/getCourseInfoById', params: ['id'] },
  getPaperList: { method: 'GET', path: 'Api/Paper/getPaperList', params: ['type', 'cid'] },
  getCourseListOfVideo: { method: 'GET', path: 'Api/Course/getCourseListOfVideo' },
  getVideoChapterList: { method: 'GET', path: 'Api/Video/getVideoChapterList', params: ['id'] },
  getMyCourse: { method: 'GET', path: 'Api/MyCourse/getMyCourse', params: ['id'] },
  getMessage: { method: 'GET', path: 'Api/User/getMessage', params: ['uid'] },
  getPaperInfo: { method: 'GET', path: 'Api/Paper/getPaperInfo', params: ['id'] },
  getNewsList: { method: 'GET', path: 'Api/News/getNewsList', params: ['p'] },
  getNewsDetail: { method: 'GET', path: 'Api/News/getNewsDetail', params: ['id'] },
  getIndexData: { method: 'GET', path: 'Api/Index/getIndexData' },
  // pass-through actions
  updatePwd: { method: 'POST', path: 'Api/User/updatePwd.html' },
  getMySpendLog: { method: 'POST', path: 'Api/User/getMySpendLog' },
  getExamOfPaper: { method: 'POST', path: 'Api/Paper/getExamOfPaper' },
  collectExam: { method: 'POST', path: 'Api/Exam/collectExam' },
  saveProgress: { method: 'POST', path: 'Api/Exam/saveProgress' },
  getExamTypeMap: { method: 'GET', path: 'Api/Exam/getExamTypeMap' },
  getProgressList: { method: 'POST', path: 'Api/Paper/getProgressList' },
  delProgressRecord: { method: 'POST', path: 'Api/Paper/delProgressRecord' },
  getPaperOfError: { method: 'POST', path: 'Api/Paper/getPaperOfError' },
  getPaperOfCollect: { method: 'POST', path: 'Api/Paper/getPaperOfCollect' },
  removeErrorExam: { method: 'POST', path: 'Api/Exam/removeErrorExam' },
  myAsk: { method: 'POST', path: 'Api/Ask/userAsk' },
  submitAsk: { method: 'POST', path: 'Api/Ask/submitAsk' },
  // fire-and-forget
  saveError: { method: 'POST', path: 'Api/Exam/saveError' },
  getStudyReport: { method: 'POST', path: 'Api/Report/getStudyReport' },
  exportStudyRecords: { method: 'POST', path: 'Api/Report/exportStudyRecords' },
  getReviewCount: { method: 'POST', path: 'Api/Exam/getReviewCount' },
  getReviewExam: { method: 'POST', path: 'Api/Exam/getReviewExam' },
  saveReview: { method: 'POST', path: 'Api/Exam/saveReview' },
  getWeakExam: { method: 'POST', path: 'Api/Exam/getWeakExam' },
  // study records, kept on the device until taken
  saveResult: { method: 'POST', path: 'Api/Exam/saveResult' },
  savePractice: { method: 'POST', path: 'Api/Exam/savePractice' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

/**
 * A path value as exactly one segment: percent-encoded, so a "/", "?" or "#" inside it cannot
 * reach another address. A value of dots alone would still be dropped by address resolution,
 * even encoded once, so its dots are encoded twice and it arrives as the text "%2E".
 */
function pathSegment(value: string | number): string {
  const text = encodeURIComponent(String(value))
  return /^\.+$/.test(text) ? text.replaceAll('.', '%252E') : text
}

/** The address of an endpoint below `host`: path, then `/name/value` per path parameter. */
export function endpointPath(endpoint: Endpoint, values: Record<string, string | number> = {}): string {
  let path = endpoint.path
  for (const name of endpoint.params ?? []) path += `/${name}/${pathSegment(values[name] ?? '')}`
  return path
}

/** The server's route pattern for an endpoint, e.g. `/Api/Paper/getPaperList/type/:type/cid/:cid`. */
export function endpointRoute(endpoint: Endpoint): string {
  let route = `/${endpoint.path}`
  for (const name of endpoint.params ?? []) route += `/${name}/:${name}`
  return route
}
