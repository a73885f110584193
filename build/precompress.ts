// A build step because the server sends brotli and gzip forms as they are, doing no compression work per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files whose content compresses (pictures, fonts and clips are compressed already; the server
 * fills the pages in and compresses them itself). */
const TEXT = /\.(js|mjs|css|svg|json|txt|map)$/
/** Below this a compressed form saves less than its headers and a decoder's start cost. */
const SMALLEST = 1024

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesBelow(path)
    else yield path
  }
}

/**
 * Writes `.br` (brotli at its strongest) and `.gz` (gzip level 9) beside every text file of
 * the build, each only when smaller than the file: the server sends them as they are,
 * doing no compression work per request.
 */
export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!TEXT.test(file) || file.includes('/.vite/')) continue
        if (statSync(file).size < SMALLEST) continue
        const body = readFileSync(file)
        const forms: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          ['.gz', gzipSync(body, { level: 9 })],
        ]
        for (const [extension, form] of forms)
          if (form.length < body.length) writeFileSync(file + extension, form)
      }
    },
  }
}
