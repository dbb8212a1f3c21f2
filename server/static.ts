import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'

/** Vite names every file of its output folder after the file's content: a new build, a new name. */
const HASHED = /^\/assets\//
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Text types that have precompressed twins next to them in the build. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i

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

/**
 * Serves the built app; unknown paths without a file extension get index.html (client-side routes).
 * Built text files are sent as the brotli or gzip twin the build wrote next to them, whichever the
 * client accepts; ETag and Last-Modified let a reload end in a 304.
 */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir)
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, file) {
      const rel = '/' + path.relative(root, file).split(path.sep).join('/')
      const plain = rel.replace(/\.(br|gz)$/, '')
      res.setHeader('cache-control', HASHED.test(plain) ? IMMUTABLE : 'no-cache')
      if (COMPRESSIBLE.test(plain)) res.setHeader('vary', 'Accept-Encoding')
    },
  })

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    const file = safeJoin(root, urlPath === '/' ? '/index.html' : urlPath)
    if (!file) return reply.code(400).send('bad path')
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return reply.sendFile(path.relative(root, file).split(path.sep).join('/'))
    // A missing built file is missing, never the app page (which would be cached as immutable).
    if (path.extname(urlPath) || HASHED.test(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    if (!fs.existsSync(path.join(root, 'index.html'))) return reply.code(404).send('app not built')
    return reply.sendFile('index.html')
  })
}
