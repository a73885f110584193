import type { Generated, Insertable, Selectable } from 'kysely'

export interface MessageTable {
  id: Generated<number>
  member_id: number
  title: string
  /** markup */
  content: string
  addtime: string
}

export interface BillTable {
  id: Generated<number>
  member_id: number
  /** markup */
  remark: string
  /** markup */
  course: string
  create_time: string
}

export interface NewsTable {
  id: number
  title: string
  source: string
  addtime: string
  click: number
  thumb: string
  summary: string
  /** markup */
  detail: string
  /** 0 while a draft of the desk, 1 once members see it */
  published: Generated<number>
  written_by: number | null
}

export interface GalleryTable {
  id: number
  /** picture path below the uploads folder */
  picture: string
  href: string
  position: number
}

export type Message = Selectable<MessageTable>
export type NewMessage = Insertable<MessageTable>
export type Bill = Selectable<BillTable>
export type NewBill = Insertable<BillTable>
export type News = Selectable<NewsTable>
export type NewNews = Insertable<NewsTable>
export type GallerySlideRow = Selectable<GalleryTable>
export type NewGallerySlide = Insertable<GalleryTable>
