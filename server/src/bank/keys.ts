/** The kinds of content an import file names by an external key. */
export type KeyedKind = 'category' | 'course' | 'paper' | 'question'

/** The key of content that came from no file: the demo school, or rows older than keys. */
export const defaultKey = (kind: KeyedKind, id: number | string) => `${kind}-${id}`
