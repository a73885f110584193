/*
 * Pairs a random text with the digest of the user's lastlogintime and that text.
 */
import { SIGNATURE_ALPHABET, SIGNATURE_RANDOM_LENGTH, signatureDigest } from '@protocol/signature'
import type { RequestSignature, UserInfo } from '@protocol/records'

export function makeSignature(user: UserInfo, random: () => number = Math.random): RequestSignature {
  let text = ''
  for (let i = 0; i < SIGNATURE_RANDOM_LENGTH; i++) {
    // A source below 1 keeps the index inside the alphabet.
    text += SIGNATURE_ALPHABET[Math.floor(random() * SIGNATURE_ALPHABET.length)]
  }
  return { random: text, signature: signatureDigest(user.lastlogintime, text) }
}
