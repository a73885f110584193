/** The JSON body of every server reply. */
export interface ApiEnvelope<I = unknown> {
  status: number
  info: I
}

/** Reply statuses. Single actions add their own (-2 for collect, 2/3/4 for the Q&A state). */
export const Status = {
  ok: 1,
  refused: 0,
  lapsed: -1,
  uncollected: -2,
  askReadOnly: 2,
  askWithList: 3,
  askEmpty: 4,
} as const

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'status' in body
}
