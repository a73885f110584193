/** A mobile number's digits: "1", one of 3-9, nine more digits. */
const PHONE_DIGITS = '1[3-9][0-9]{9}'

/** A whole field holding a mobile number and nothing else. */
export const PHONE_FIELD = new RegExp(`^${PHONE_DIGITS}$`)

/** A mobile number anywhere in the text (the member's forms check no more than that). */
export const PHONE_IN_TEXT = new RegExp(PHONE_DIGITS)
