import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Resolves a URL path inside root, or null when it would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded))
  const rootResolved = path.resolve(root)
  if (full !== rootResolved && !full.startsWith(rootResolved + path.sep)) return null
  return full
}

/** Serves the built app; unknown paths without a file extension get index.html (client-side routes). */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    let file = safeJoin(distDir, urlPath === '/' ? '/index.html' : urlPath)
    if (!file) return reply.code(400).send('bad path')
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A missing built file is missing, never the app page (which would be cached as immutable).
      if (path.extname(urlPath) || urlPath.startsWith('/assets/')) return reply.code(404).send('not found')
      file = path.join(distDir, 'index.html')
      if (!fs.existsSync(file)) return reply.code(404).send('app not built')
    }
    const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    return reply.type(contentType(file)).header('cache-control', cache).send(fs.createReadStream(file))
  })
}
