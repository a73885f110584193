/**
 * What each endpoint's reply carries in `info`, per status, where it is more than a message
 * text: the app reads replies through these shapes and the server's tests check against them.
 * The record types in `records.ts` are derived from the shapes below.
 */
import {
  bool,
  int,
  jsonText,
  keyedBy,
  list,
  needed,
  nullable,
  num,
  numLike,
  oneOf,
  optional,
  orJsonText,
  record,
  text,
} from './shape'

// ---- member ----

export const userInfo = record({
  id: numLike,
  tel: text,
  headimg: text,
  wisdom: text,
  lastlogintime: numLike,
})

export const bill = record({ course_order: record({ remark: text, course: text }), create_time: text })

export const memberMessage = record({
  msg_id: text,
  msg: record({ title: text, content: text, addtime: text }),
})

// ---- catalogue ----

const categoryFields = { id: numLike, title: text, thumb: optional(text) }
/** Top-level categories carry their ordered children in `_`. */
export const courseCategory = record({
  ...categoryFields,
  _: optional(list(record(categoryFields))),
})

export const courseEntry = record({ id: numLike, course_type: numLike, thumb: text, title: text, info: text })

export const categoryCourses = record({ title: text, list: list(courseEntry) })

export const courseInfo = record({
  id: numLike,
  title: text,
  brief: text,
  thumb: text,
  info: text,
  course_type: numLike,
})

// ---- papers ----

export const paperEntry = record({ id: numLike, title: text })

export const paperSection = record({ remark: text, num: numLike, score: numLike })

export const paperInfo = record({
  id: optional(numLike),
  title: text,
  time: numLike,
  type: text,
  course_id: numLike,
  info: keyedBy(paperSection),
})

const texts = list(text)
export const examItem = record({
  number: text,
  type: numLike,
  type_name: optional(record({ name: text })),
  title: oneOf(text, texts),
  material: optional(text),
  option: optional(oneOf(texts, list(texts))),
  mastered: optional(int),
  right_answer: optional(oneOf(text, texts, list(texts))),
  parse: optional(oneOf(text, texts)),
  video: optional(text),
  collect: optional(numLike),
})

export const subAnswer = record({ key: numLike, subval: text })

export const answerRecord = record({ no: text, val: oneOf(text, texts, list(subAnswer)) })

/** A paper's questions; when resuming, the saved answers (a JSON text) and the paper record. */
export const examOfPaper = record({
  allExamInfo: list(examItem),
  record: optional(
    nullable(record({ progress: optional(jsonText(list(answerRecord))), paperInfo: optional(paperInfo) })),
  ),
})

export const progressRecord = record({
  id: numLike,
  paper_id: numLike,
  paper: optional(nullable(record({ type: numLike }))),
  tag: text,
  do: numLike,
  undo: numLike,
})

export const examTypeMap = keyedBy(record({ name: text }))

// ---- questions to teachers ----

export const askRecord = record({
  ti_num: text,
  ask: text,
  created_at: numLike,
  reply: text,
  admin: optional(nullable(record({ nickname: text }))),
  reply_time: optional(nullable(numLike)),
})

/** The member's questions and the questions they refer to, each a JSON text. */
export const askList = record({
  info: needed(jsonText(list(askRecord))),
  ti: needed(jsonText(keyedBy(examItem))),
})

// ---- video ----

export const videoCourse = record({
  id: numLike,
  title: text,
  info: text,
  category: record({ title: text }),
  has_course: oneOf(bool, numLike),
})

export const videoPart = record({ title: text, code: text })

export const videoChapter = record({ chapter: numLike, chapter_name: text, video: list(videoPart) })

// ---- home and news ----

export const gallerySlide = record({ src: text, href: text })

const newsFields = { id: numLike, title: text, source: text, addtime: text, click: numLike }
export const indexNews = record(newsFields)

export const indexCourse = record({ id: numLike, course_type: numLike, title: text, thumb_crop: text })

export const indexData = record({
  gallery: list(gallerySlide),
  videoCourse: list(indexCourse),
  scCourse: list(indexCourse),
  tkCourse: list(indexCourse),
  news: list(indexNews),
  scCid: numLike,
})

export const newsEntry = record({ ...newsFields, thumb: text, summary: text })

export const newsPage = record({ news: needed(list(newsEntry)), pageTotal: numLike })

export const newsArticle = record({ title: text, click: numLike, addtime: text, detail: text })

export const newsDetail = record({ newsDetail: needed(newsArticle) })

// ---- study report ----

export const studyReport = record({
  courses: needed(list(record({ cid: num, title: text, answered: num, right: num, judged: num }))),
  exams: needed(list(record({ pid: num, title: text, score: num, full_marks: num, at: num }))),
  chapters: needed(list(record({ pid: num, cid: num, title: text, right: num, judged: num }))),
  today: text,
  days: needed(list(text)),
  streak: num,
})

export const reviewCount = record({ due: needed(num) })

/**
 * Each endpoint's `info` by status name, where a status carries more than a message. A deciding
 * call's success is always a JSON text; the others are as listed. Endpoints absent here answer
 * with message texts only.
 */
export const replies = {
  handleLogin: { ok: jsonText(userInfo) },
  getCourseCateList: { ok: jsonText(list(courseCategory)) },
  getCourseList: { ok: jsonText(categoryCourses) },
  getCourseInfoById: { ok: jsonText(courseInfo) },
  getPaperList: { ok: jsonText(list(paperEntry)) },
  getCourseListOfVideo: { ok: jsonText(list(videoCourse)) },
  getVideoChapterList: { ok: jsonText(list(videoChapter)) },
  getMyCourse: { ok: jsonText(keyedBy(courseEntry)) },
  getMessage: { ok: jsonText(list(memberMessage)) },
  getPaperInfo: { ok: jsonText(paperInfo) },
  getNewsList: { ok: jsonText(newsPage) },
  getNewsDetail: { ok: jsonText(newsDetail) },
  getIndexData: { ok: jsonText(indexData) },
  getMySpendLog: { ok: jsonText(list(bill)) },
  getExamOfPaper: { ok: jsonText(examOfPaper) },
  getExamTypeMap: { ok: jsonText(examTypeMap) },
  getProgressList: { ok: jsonText(list(progressRecord)) },
  getPaperOfError: { ok: jsonText(list(examItem)) },
  getPaperOfCollect: { ok: jsonText(list(examItem)) },
  getReviewExam: { ok: jsonText(list(examItem)) },
  getWeakExam: { ok: jsonText(list(examItem)) },
  myAsk: { askWithList: orJsonText(askList) },
  getStudyReport: { ok: jsonText(studyReport) },
  getReviewCount: { ok: jsonText(reviewCount) },
} as const
