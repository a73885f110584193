/*
 * Holds the app's shared state in one Pinia store: login and member data, course lists, papers,
 * the running exam and the ask fields. Setters replace whole values, and computed values derive
 * the upload path, the signature pair and the given answers from them. The message list is read
 * through a function instead, because its expiry depends on the clock, which no reactive value
 * tracks. The run identifier lies outside the store, so every store instance shares it.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef } from 'vue'
import type {
  AnswerRecord,
  AskInfo,
  CourseCategory,
  ExamItem,
  MemberMessage,
  MyCourses,
  PaperInfo,
  UserInfo,
  VideoCourse,
} from '@protocol/records'
import { isAnswered } from '@protocol/answers'
import { typeList } from '@protocol/question-types'
import { makeSignature } from './signature'
import { makeUUID } from './uuid'

/** Course-type codes. */
export const courseType = { tk: 1, video: 2, op: 3 } as const

/** A course-type code as the server sent it (number or numeric text) compared with one of ours. */
export const isCourseType = (value: unknown, code: number) =>
  value !== '' && value !== null && value !== undefined && Number(value) === code

export interface ExamState {
  examCard: boolean
  examParse: boolean
  parseVideo: boolean
  curr_index: number
  leftTime: number
  userAnswer: AnswerRecord[]
  examAsk: boolean
}

/** The member's message list with its expiry in whole seconds since 1970. */
export interface MemberMessageCache {
  list: MemberMessage[]
  expire: number
}

/**
 * A function rather than a constant, so each reset gets its own userAnswer list and no two states
 * share one.
 */
const examDefaults = (): ExamState => ({
  examCard: false,
  examParse: false,
  parseVideo: false,
  curr_index: 0,
  leftTime: 0,
  userAnswer: [],
  examAsk: false,
})

/**
 * Rounded down to whole seconds, the unit of `expire`.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

// One identifier per run of the app: the SMS code request and the form after it share it.
let runUUID: string | undefined

export const useAppStore = defineStore('app', () => {
  const host = ref('/')
  const isLogin = ref(false)
  const selected = ref('1')
  const userInfo = ref<UserInfo | null>(null)
  // Shallow refs notice only a new value; changing a list in place updates no reader.
  const courseList = shallowRef<CourseCategory[]>([])
  const videoList = shallowRef<VideoCourse[]>([])
  const myCourses = shallowRef<MyCourses | null>(null)
  const paperInfo = ref<PaperInfo | null>(null)
  /** The stored message list; read it through `memberMsg()`, which applies the expiry. */
  const memberMsgCache = shallowRef<MemberMessageCache | null>(null)
  const paper = shallowRef<Record<string, ExamItem[]>>({})
  const examState = reactive<ExamState>(examDefaults())
  // undefined until the first setAskInfo, which can also set null.
  const askInfo = shallowRef<AskInfo | null | undefined>(undefined)
  const isAsk = ref(false)
  const askContent = ref('')
  const isCheckAsk = ref(false)

  // getters
  const uploadPath = computed(() => `${host.value}Uploads/`)
  // Reads no reactive value, so each store computes it once; runUUID then gives later stores the
  // same one.
  const createUUID = computed(() => (runUUID ??= makeUUID()))
  // Recomputed only when userInfo changes: one pair per login.
  const createSignature = computed(() => (userInfo.value ? makeSignature(userInfo.value) : false))
  const userAnswer = computed(() => {
    // undefined means nothing was saved; saved records that all lack an answer give an empty list
    // instead.
    if (examState.userAnswer.length === 0) return undefined
    return examState.userAnswer.filter(isAnswered)
  })
  /** The message list while it is fresher than its expiry, else null. Reads the clock on every call. */
  function memberMsg(): MemberMessage[] | null {
    const cache = memberMsgCache.value
    // The expiry second is excluded: with expire 1500 the list is returned at 1499 and null at
    // 1500.
    return cache && nowSeconds() < cache.expire ? cache.list : null
  }

  // mutations
  function logout() {
    // Only login and member data are cleared; papers, exam state and course lists stay.
    isLogin.value = false
    userInfo.value = null
    memberMsgCache.value = null
    myCourses.value = null
  }
  // Kept as text, like the default '1': setSelected(4) stores '4'.
  const setSelected = (value: string | number) => (selected.value = String(value))
  const setLogin = (value: boolean) => (isLogin.value = value)
  const setUserInfo = (value: UserInfo | null) => (userInfo.value = value)
  const setCourseList = (value: CourseCategory[]) => (courseList.value = value)
  const setMyCourses = (value: MyCourses | null) => (myCourses.value = value)
  const setVideoList = (value: VideoCourse[]) => (videoList.value = value)
  const setCurrentPaperInfo = (value: PaperInfo | null) => (paperInfo.value = value)
  const setMemberMessage = (value: MemberMessageCache | null) => (memberMsgCache.value = value)
  const setExamCard = (value: boolean) => (examState.examCard = value)
  const setExamAsk = (value: boolean) => (examState.examAsk = value)
  const setExamParse = (value: boolean) => (examState.examParse = value)
  const setParseVideo = (value: boolean) => (examState.parseVideo = value)
  const setExamCurrIndex = (value: number) => (examState.curr_index = value)
  // Writes the defaults into the same reactive object, so references held to examState stay live.
  const clearExamState = () => Object.assign(examState, examDefaults())
  // Replaces the whole list; records are not merged by question number.
  const saveAnswer = (value: AnswerRecord[]) => (examState.userAnswer = value)
  const setExamLeftTime = (value: number) => (examState.leftTime = value)
  // Builds a new object because `paper` is shallow and an added key alone would go unnoticed.
  // Other papers are kept, and pid 3 and '3' share one entry.
  const setPaper = ({ pid, info }: { pid: string | number; info: ExamItem[] }) =>
    (paper.value = { ...paper.value, [String(pid)]: info })
  const setAskInfo = (value: AskInfo | null) => (askInfo.value = value)
  const setIsAsk = (value: boolean) => (isAsk.value = value)
  const setAsk = (value: string) => (askContent.value = value)
  const setIsCheckAsk = (value: boolean) => (isCheckAsk.value = value)

  return {
    host,
    courseType,
    typeList,
    isLogin,
    selected,
    userInfo,
    courseList,
    videoList,
    myCourses,
    paperInfo,
    memberMsgCache,
    paper,
    examState,
    askInfo,
    isAsk,
    askContent,
    isCheckAsk,
    uploadPath,
    createUUID,
    createSignature,
    userAnswer,
    memberMsg,
    logout,
    setSelected,
    setLogin,
    setUserInfo,
    setCourseList,
    setMyCourses,
    setVideoList,
    setCurrentPaperInfo,
    setMemberMessage,
    setExamCard,
    setExamAsk,
    setExamParse,
    setParseVideo,
    setExamCurrIndex,
    clearExamState,
    saveAnswer,
    setExamLeftTime,
    setPaper,
    setAskInfo,
    setIsAsk,
    setAsk,
    setIsCheckAsk,
  }
})

export type AppStore = ReturnType<typeof useAppStore>

// During development a changed store definition is swapped into the running page without a full
// reload.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useAppStore, import.meta.hot))
