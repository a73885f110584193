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

/** A picture uploaded at the desk (or moved in from the uploads folder), served below /Uploads/. */
export interface PictureTable {
  /** below /Uploads/, such as desk/3f….png */
  path: string
  /** its media type, told by its first bytes */
  type: string
  size: number
  /** hex; the reply's ETag */
  sha256: string
  data: Buffer
  /** seconds */
  created_at: number
}
