import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { SEARCH_MAX } from '../../../protocol/desk'
import type { School } from '../context'
import type { Staff } from '../db/tables/staff'
import { refusalTexts } from '../http/refusals'

/** A call the desk refuses, with the HTTP status and the Chinese sentence the desk shows. */
export class DeskRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const refused = (message: string, statusCode = 400) => new DeskRefusal(statusCode, message)

/** A call open to anyone (the login, the page's session): no staff member is known. */
export interface PublicDeskCall<Form> {
  school: School
  request: FastifyRequest
  reply: FastifyReply
  form: Form
  params: Record<string, string>
  query: Record<string, unknown>
}

export interface DeskLogin {
  staff: Staff
  sessionId: number
}

/** A staff call, with the staff member it was admitted for. */
export type DeskCall<Form> = PublicDeskCall<Form> & DeskLogin

const idParam = z.coerce.number().int().positive().max(2_147_483_647)

/** A record id from the address; a malformed one is refused as not found. */
export function idOf(call: PublicDeskCall<unknown>, name = 'id'): number {
  const checked = idParam.safeParse(call.params[name])
  if (!checked.success) throw refused(refusalTexts.noSuchRecord, 404)
  return checked.data
}

export const DESK_PAGE_SIZE = 10

/** The page asked for by `?page=`, from 1. */
export function pageOf(call: PublicDeskCall<unknown>): number {
  const checked = z.coerce
    .number()
    .int()
    .min(1)
    .max(100_000)
    .safeParse(call.query.page ?? 1)
  return checked.success ? checked.data : 1
}

/** The search text of `?q=`, trimmed and cut to its longest; '' for none. */
export function searchOf(call: PublicDeskCall<unknown>): string {
  const text = call.query.q
  return typeof text === 'string' ? text.trim().slice(0, SEARCH_MAX) : ''
}

export function optionalIdOf(call: PublicDeskCall<unknown>, name: string): number | undefined {
  const value = call.query[name]
  if (value === undefined || value === '') return undefined
  const checked = idParam.safeParse(value)
  if (!checked.success) throw refused(refusalTexts.badFilter)
  return checked.data
}
