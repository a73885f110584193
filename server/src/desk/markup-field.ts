import { markupText, sanitizeReporting } from '../markup'
import { refused } from './call'

const LOST_TEXT = {
  picture: '图片只能使用上传到本站的图片，请删除其他图片后再保存',
  link: '链接只能指向 http(s) 网址或本站的页面，请修改后再保存',
  text: '内容中有不能保存的部分（如脚本或表单），请删除后再保存',
} as const

/**
 * Markup written at the desk, sanitized for storing: refused, with what would be lost, when
 * sanitizing would take out a picture, a link's address or text, so nothing is stored shorter
 * than it was written; refused with `emptyText` when nothing is left to read.
 */
export async function deskMarkup(html: string, emptyText: string): Promise<string> {
  const { clean, lost } = await sanitizeReporting(html)
  if (lost) throw refused(LOST_TEXT[lost])
  if (!(await markupText(clean)) && !clean.includes('<img')) throw refused(emptyText)
  return clean
}
