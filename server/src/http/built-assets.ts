import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Encoded } from './compression'

/** A built asset in memory: its type and its forms (the compressed ones made by the build). */
export interface Asset extends Encoded {
  type: string
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
}
export const typeOf = (name: string) => TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'

/** Names the build writes: no folders, no leading dot, so no name can leave the folder. */
const ASSET_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/
const COMPRESSED = /\.(br|gz)$/

/**
 * The build's hashed assets, held in memory with the brotli and gzip forms the build wrote
 * beside them. A name carries its content's hash, so what is held never goes stale; a name
 * not held yet (a build made while the server runs) is looked for on disk, then held.
 */
function read(file: string): Buffer | undefined {
  try {
    return statSync(file).isFile() ? readFileSync(file) : undefined
  } catch {
    return undefined
  }
}

export class BuiltAssets {
  private readonly held = new Map<string, Asset>()

  constructor(private readonly dir: string) {
    if (!existsSync(dir)) return
    for (const name of readdirSync(dir)) this.find(name)
  }

  get size(): number {
    return this.held.size
  }

  find(name: string): Asset | undefined {
    const asset = this.held.get(name)
    if (asset || !ASSET_NAME.test(name) || COMPRESSED.test(name)) return asset
    const path = join(this.dir, name)
    const identity = read(path)
    if (!identity) return undefined
    const found = { type: typeOf(name), identity, br: read(`${path}.br`), gzip: read(`${path}.gz`) }
    this.held.set(name, found)
    return found
  }
}
