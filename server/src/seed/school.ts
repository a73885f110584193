/*
 * Builds the demo school's news articles and gallery slides, deriving each article's id, date,
 * source, picture and clicks from the index of its headline.
 */
import type { NewGallerySlide, NewNews } from '../db/tables/school'

const headlines = [
  '2025年初级会计职称考试报名时间公布',
  '初级会计考试大纲变化解读',
  '备考初级会计：三个月高效学习计划',
  '中级会计职称考试科目介绍',
  '会计人员继续教育新规出台',
  '新收入准则实务要点梳理',
  '增值税税率调整对企业账务的影响',
  '如何做好年终结账工作',
  '会计职业道德规范解读',
  '财务报表分析入门',
  '电子发票全面推行，会计工作如何应对',
  '初级会计实务高频考点汇总',
  '经济法基础易错知识点',
  '企业内部控制基本规范要点',
  '小规模纳税人税收优惠政策汇总',
  '固定资产折旧方法比较',
  '存货计价方法详解',
  '会计档案管理办法要点',
  '考前一周冲刺建议',
  '成绩查询与证书领取流程',
  '会计实操：手把手教你建账',
  '个人所得税专项附加扣除说明',
  '考试机考操作指南',
]

/**
 * Repeated in turn, so index 5 gets the second source.
 */
const sources = ['考试动态', '备考指导', '政策法规', '实务专栏']

/**
 * Keys must be spelled exactly as in `sources`, or the article gets no summary.
 */
const summaries: Record<string, string> = {
  考试动态: '报名、考试与成绩查询的最新安排，请考生留意时间节点，提前做好准备。',
  备考指导: '教研组老师整理的备考方法与学习节奏建议，帮助学员少走弯路、稳步提分。',
  政策法规: '新政策的适用范围、主要变化和实务影响，一文读懂要点。',
  实务专栏: '结合企业真实业务讲解账务处理，理论与操作并重。',
}

function detailOf(id: number, title: string): string {
  return [
    `<p>${title}。本文由Veltra会计网校教研组整理，供学员参考。</p>`,
    `<p><img src="/Uploads/news/detail.svg" alt="${title}"></p>`,
    '<p>建议学员结合<strong>题库练习</strong>与视频课程，循序渐进地掌握相关知识点。</p>',
    `<p>如有疑问，欢迎在课程中向老师提问。（编号 ${id}）</p>`,
  ].join('')
}

/** 23 articles, newest first: pages of 10, 10 and 3. */
export const seedNews: NewNews[] = headlines.map((title, i) => {
  // The first headline is the newest and gets the highest id: 23 for index 0, 1 for index 22.
  const id = headlines.length - i
  // Runs from 28 January down to 6 for the 23 headlines; a list longer than 28 would reach day 00.
  const day = String(28 - i).padStart(2, '0')
  return {
    id,
    title,
    source: sources[i % sources.length],
    addtime: `2025-01-${day}`,
    click: 1200 - i * 37,
    thumb: `news/${(i % 4) + 1}.svg`,
    summary: summaries[sources[i % sources.length]],
    detail: detailOf(id, title),
  }
})

export const seedGallery: NewGallerySlide[] = [
  { id: 1, picture: 'gallery/slide-1.svg', href: '#/tkIntro/1', position: 1 },
  { id: 2, picture: 'gallery/slide-2.svg', href: '#/videoIntro/2', position: 2 },
  { id: 3, picture: 'gallery/slide-3.svg', href: 'https://example.com/', position: 3 },
]
