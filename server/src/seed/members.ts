/*
 * Holds the demo member's profile, messages, bills and questions to the teachers as plain data, to
 * which `seedIfEmpty` adds the member's id once the profile has been inserted.
 */
import type { NewAsk } from '../db/tables/study'
import type { NewBill, NewMessage } from '../db/tables/school'

/** The demo member's own records; `member_id` is filled in when seeding. */
type Own<T> = Omit<T, 'member_id'>

/**
 * `courses` holds course ids, one enrollment row each; course 4, which has a paper of its own, is
 * left out.
 */
export const demoProfile = {
  truename: '演示学员',
  headimg: 'avatar/demo.svg',
  wisdom: '学而不思则罔，思而不学则殆',
  courses: [1, 2, 3],
}

export const demoMessages: Own<NewMessage>[] = [
  {
    title: '欢迎加入Veltra会计网校',
    content:
      '<p>亲爱的学员，欢迎加入<strong>Veltra会计网校</strong>！</p><p>您可以在“课程”中找到题库，在“视频”中观看课程。</p>',
    addtime: '2025-01-20 09:30',
  },
  {
    title: '初级会计实务题库已更新',
    content:
      '<p>《初级会计实务》题库新增<strong>模拟试卷（一）</strong>，涵盖全部题型。</p><p>快去试试吧！</p>',
    addtime: '2025-01-22 14:00',
  },
  {
    title: '考前冲刺直播预告',
    content: '<p>本周六晚 19:30 举行<strong>考前冲刺直播</strong>。</p><p>届时请准时参加。</p>',
    addtime: '2025-01-25 18:45',
  },
]

export const demoBills: Own<NewBill>[] = [
  {
    remark: '<span>购买课程：</span>',
    course: '<strong>初级会计实务</strong>',
    create_time: '2025-01-20 09:28',
  },
  {
    remark: '<span>购买课程：</span>',
    course: '<strong>初级会计实务精讲</strong>',
    create_time: '2025-01-20 09:29',
  },
  {
    remark: '<span>赠送课程：</span>',
    course: '<strong>会计实操训练营</strong>',
    create_time: '2025-01-21 10:00',
  },
]

/**
 * `ti_num` must match `questionNumber`: 30016 is the sixteenth question of paper 3, the one about
 * depreciation. Times are in seconds, so the first reply came 86,400 later, one day. A question
 * still waiting has an empty `reply` and null for the teacher and the reply time.
 */
export const demoAsks: Own<NewAsk>[] = [
  {
    course_id: 1,
    ti_num: '30001',
    ask: '<p>老师，预付账款为什么属于流动资产？</p>',
    created_at: 1737430200,
    reply:
      '<p>预付账款通常在<strong>一年内</strong>收回商品或服务，所以属于流动资产；长期股权投资持有超过一年，属于非流动资产。</p>',
    admin_nickname: '王老师',
    reply_time: 1737516600,
  },
  {
    course_id: 1,
    ti_num: '30016',
    ask: '<p>第二小题为什么不选“2024年折旧额为10万元”？</p>',
    created_at: 1737603000,
    reply: '',
    admin_nickname: null,
    reply_time: null,
  },
]
