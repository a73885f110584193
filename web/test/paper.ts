/** A small paper of mixed types for the answering screens' tests. */
import { beforeEach } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { ExamItem, PaperInfo } from '@protocol/records'
import { mockServer } from '@test/msw'

export const paperInfo: PaperInfo = {
  title: '模拟试卷',
  time: 5400,
  type: '2',
  course_id: 1,
  info: {
    '1': { remark: '单选', num: 1, score: 2 },
    '5': { remark: '多选', num: 1, score: 3 },
    '8': { remark: '判断', num: 1, score: 1 },
    '15': { remark: '不定项', num: 1, score: 3 },
  },
}

/** Types 5, 1, 15 (three sub-questions), 8, in that order. */
export const items: ExamItem[] = [
  {
    number: 'q-multi',
    type: 5,
    type_name: { name: '多选题' },
    title: '<p>多选题干</p>',
    option: ['甲', '乙', '丙', '丁'],
    right_answer: ['A', 'C'],
    parse: '<p>多选解析</p>',
    video: '',
    collect: 0,
  },
  {
    number: 'q-single',
    type: '1',
    type_name: { name: '单选题' },
    title: '<p>单选题干</p>',
    option: ['一', '二', '三', '四'],
    right_answer: 'B',
    parse: '<p>单选解析</p>',
    video: 'parse-01',
    collect: 1,
  },
  {
    number: 'q-material',
    type: 15,
    type_name: { name: '不定项选择题' },
    material: '<p>材料正文</p>',
    title: ['<p>小题一</p>', '<p>小题二</p>', '<p>小题三</p>'],
    option: [
      ['A1', 'B1'],
      ['A2', 'B2'],
      ['A3', 'B3'],
    ],
    right_answer: [['A'], ['B'], ['A', 'B']],
    parse: ['<p>解析一</p>', '<p>解析二</p>', '<p>解析三</p>'],
    collect: 0,
  },
  {
    number: 'q-judge',
    type: 8,
    title: '<p>判断题干</p>',
    right_answer: 'A',
    parse: '',
    collect: 0,
  },
]

export const examReply = (record: unknown = null, list: ExamItem[] = items) => ({
  status: 1,
  info: JSON.stringify({ allExamInfo: list, record }),
})

/**
 * The screens these tests navigate on to (paper lists, the hub, home) load their own
 * data; they are refused quietly so that only the calls under test need a reply.
 */
export function refuseOtherCalls(): void {
  beforeEach(() => {
    mockServer.use(http.all('*/Api/*', () => HttpResponse.json({ status: 0, info: '' })))
  })
}
