/**
 * Builds the yardstick (bench/yardstick/: a plain Vite + Vue + vue-router + Vant app with the same
 * home screen) and serves it with brotli on a port of its own, passing the API and the uploads on
 * to the real server, so both apps show the same data from the same server.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { root } from './support'

const OUT = join(root, 'bench/.out/yardstick')
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
}

export interface Yardstick {
  base: string
  close(): Promise<void>
}

export async function startYardstick(upstream: string, port: number): Promise<Yardstick> {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/yardstick/vite.config.ts'], {
    cwd: root,
    stdio: 'ignore',
  })
  const compressed = new Map<string, Buffer>()
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path.startsWith('/Api/') || path.startsWith('/Uploads/')) {
      const target = new URL(req.url ?? '/', upstream)
      const passed = request(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      passed.on('error', () => res.writeHead(502).end())
      req.pipe(passed)
      return
    }
    const file = join(OUT, normalize(path === '/' ? '/index.html' : path))
    if (!file.startsWith(OUT) || !existsSync(file)) return void res.writeHead(404).end()
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const body = readFileSync(file)
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    if (/\bbr\b/.test(String(req.headers['accept-encoding'])) && type !== 'font/woff2') {
      if (!compressed.has(file)) compressed.set(file, brotliCompressSync(body))
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br' }).end(compressed.get(file))
    } else res.writeHead(200, headers).end(body)
  })
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready))
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
