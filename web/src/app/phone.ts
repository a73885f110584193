/** A mobile number: "1", one of 3-8, nine more digits, anywhere in the text. */
export const PHONE_PATTERN = /1[3-8]\d{9}/

export const isPhone = (text: string): boolean => PHONE_PATTERN.test(text)
