import { sha256Hex } from './sha256'

/** Alphabet of the per-login random part of a request signature. */
export const SIGNATURE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
export const SIGNATURE_RANDOM_LENGTH = 8

/**
 * The digest both sides compute: SHA-256, hex, of the member's `lastlogintime`
 * followed directly by the random text. Synchronous so it works in a plain-HTTP web view.
 */
export function signatureDigest(lastlogintime: string | number, random: string): string {
  return sha256Hex(`${lastlogintime}${random}`)
}
