export const UPLOADS = '/Uploads/'

import type { UploadReply } from '@protocol/desk'
import { call } from './api'

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

/** Sends one picture; the server keeps it under a name of its own and answers where it lives. */
export function uploadPicture(file: File): Promise<UploadReply> {
  const body = new FormData()
  body.append('file', file)
  return call('upload', { body })
}
