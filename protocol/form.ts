/**
 * Form bodies in bracket notation, the shape `qs` reads on the server:
 * a list of plain values is `field[]`, a list of records `field[0][member]`,
 * a record `field[member]`, and a list inside a record of a list `field[0][member][]`.
 * An empty list sends no pair at all; none (null/undefined) sends an empty text.
 */
export type FormValue =
  string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue }

export type FormFields = Record<string, FormValue>

export function formPairs(fields: FormFields): [string, string][] {
  const pairs: [string, string][] = []
  const walk = (name: string, value: FormValue): void => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        const plain = item === null || item === undefined || typeof item !== 'object'
        walk(plain ? `${name}[]` : `${name}[${i}]`, item)
      })
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(`${name}[${key}]`, item)
    } else {
      pairs.push([name, value === null || value === undefined ? '' : String(value)])
    }
  }
  for (const [name, value] of Object.entries(fields)) walk(name, value)
  return pairs
}

/** application/x-www-form-urlencoded text; URLSearchParams writes a space as "+". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(formPairs(fields)).toString()
}
