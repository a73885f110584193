/** The desk's one door to Element Plus messages: what happened, in one short line. */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { DeskError } from './api'

export const done = (text: string) => void ElMessage({ type: 'success', message: text, grouping: true })

/** The server's sentence for a refused call, or the lost-connection one. */
export function failed(error: unknown): void {
  const message = error instanceof DeskError ? error.message : '操作失败，请稍后重试'
  if (!(error instanceof DeskError) || error.status !== 401) console.error(error)
  void ElMessage({ type: 'error', message, grouping: true })
}
