import { readdir, readFile } from 'node:fs/promises'
import { extname, join, relative, sep } from 'node:path'
import type { Db } from '../db/schema'
import { picturePaths, savePicture } from '../db/repositories/pictures'

/** Picture kinds told by their first bytes, never by the name or type the browser sent. */
const signatures: { ext: string; type: string; test: (head: Buffer) => boolean }[] = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export const pictureKind = (data: Buffer) => signatures.find((s) => s.test(data))

/** What a file already in the uploads folder is served as: its kind by content, an SVG by its name. */
function fileType(name: string, data: Buffer): string | undefined {
  if (extname(name).toLowerCase() === '.svg') return 'image/svg+xml'
  return pictureKind(data)?.type
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Moves the pictures of an uploads folder into the database, under the same paths, so they are
 * served as before by every host. Files are copied, never removed; ones stored already, and files
 * that are no picture, are left as they are. Returns what was moved in and what was not a picture.
 */
export async function movePicturesIn(
  db: Db,
  dir: string,
  now: number,
): Promise<{ moved: number; skipped: string[] }> {
  const stored = await picturePaths(db)
  let moved = 0
  const skipped: string[] = []
  for (const file of await filesBelow(dir)) {
    const path = relative(dir, file).split(sep).join('/')
    if (stored.has(path)) continue
    const data = await readFile(file)
    const type = fileType(path, data)
    if (!type) skipped.push(path)
    else if (await savePicture(db, path, type, data, now)) moved++
  }
  return { moved, skipped }
}
