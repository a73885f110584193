import { createHash } from 'node:crypto'
import type { DbOrTx } from '../schema'

export interface StoredPicture {
  type: string
  size: number
  sha256: string
  data: Buffer
  /** seconds */
  created_at: number
}

/** Keeps a picture under `path`; false when that path is taken already (the old one stays). */
export async function savePicture(
  db: DbOrTx,
  path: string,
  type: string,
  data: Buffer,
  /** seconds */
  now: number,
): Promise<boolean> {
  const sha256 = createHash('sha256').update(data).digest('hex')
  const saved = await db
    .insertInto('picture')
    .values({ path, type, size: data.length, sha256, data, created_at: now })
    .onConflict((c) => c.column('path').doNothing())
    .executeTakeFirst()
  return Number(saved.numInsertedOrUpdatedRows ?? 0) > 0
}

export const pictureAt = (db: DbOrTx, path: string): Promise<StoredPicture | undefined> =>
  db
    .selectFrom('picture')
    .select(['type', 'size', 'sha256', 'data', 'created_at'])
    .where('path', '=', path)
    .executeTakeFirst()

/** Every stored picture's path, for checks that a file may name one. */
export async function picturePaths(db: DbOrTx): Promise<Set<string>> {
  const rows = await db.selectFrom('picture').select('path').execute()
  return new Set(rows.map((row) => row.path))
}
