/**
 * The refusals the server words for itself, whichever page asked, and those many desk calls
 * share, each code with its Chinese text. A handler's own refusals (a wrong code, a full course)
 * stay beside the rule they tell of.
 */
export const refusalTexts = {
  busy: '服务器繁忙，请稍后再试',
  badRequest: '请求格式不正确',
  badParameters: '请求参数不正确',
  timedOut: '请求超时',
  tooLarge: '提交的内容过大',
  tooLong: '提交的内容过长，请精简后再提交',
  unsupportedType: '不支持的请求格式',
  outOfRange: '请求的范围超出文件大小',
  addressTooLong: '请求地址过长',
  headersTooLong: '请求地址或请求头过长',
  pageExpired: '页面已过期，请刷新页面后重试',
  pictureTooLarge: '图片不能超过5MB',
  noSuchEndpoint: '接口不存在',
  noSuchPage: '页面不存在',
  // the desk's
  notLoggedIn: '请先登录',
  passwordToChange: '请先修改初始密码',
  noRight: '您的账号无权进行此操作',
  noSuchRecord: '记录不存在',
  badFilter: '筛选条件不正确',
  noSuchCourse: '课程不存在',
  noSuchPaper: '试卷不存在',
  noSuchQuestion: '题目不存在',
  noSuchNews: '该资讯不存在',
} as const satisfies Record<string, string>

export type RefusalCode = keyof typeof refusalTexts
