import { sql, type Expression, type SqlBool } from 'kysely'

/** `%` and `_` typed by a staff member are matched as themselves, never as wildcards. */
const escaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The column starts with the text. */
export const startsWith = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${`${escaped(text)}%`} escape '\\'`

/** The column holds the text anywhere. */
export const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${`%${escaped(text)}%`} escape '\\'`
