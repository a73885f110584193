import type { LocationQueryValue, LocationQueryValueRaw } from 'vue-router'

type QueryValue = LocationQueryValue | LocationQueryValueRaw | (LocationQueryValue | LocationQueryValueRaw)[]

/**
 * A route query value as the id text a server record's id is compared with: an address
 * opened directly brings text, a link inside the app may bring the JSON number the server
 * sent, and both must name the same record. Empty when none (or a list's first is none).
 */
export function queryId(value: QueryValue | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' || typeof first === 'number' ? String(first) : ''
}

/** Whether a server id and an id text name the same record, whichever kind the server gave. */
export const sameId = (id: string | number | null | undefined, text: string) =>
  text !== '' && id !== null && id !== undefined && String(id) === text
