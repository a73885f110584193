/*
 * Tests a text against the phone pattern imported from the protocol code.
 */
import { PHONE_IN_TEXT } from '@protocol/phone'

export const isPhone = (text: string): boolean => PHONE_IN_TEXT.test(text)
