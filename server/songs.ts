// The song file server: /Music/<album>/<file>.mp3 from server/Music/, and the app's local song
// folders from the built app, answering range requests so players can seek and stream.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

export const songsDir = path.join(import.meta.dirname, 'Music')

/** The file for a URL path below a folder, or null when it would leave the folder or is no .mp3 file. */
export function songFile(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || path.posix.extname(decoded).toLowerCase() !== '.mp3') return null
  const base = path.resolve(root)
  const full = path.resolve(base, '.' + path.posix.normalize('/' + decoded))
  if (!full.startsWith(base + path.sep)) return null
  try {
    return fs.statSync(full).isFile() ? full : null
  } catch {
    return null
  }
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * The one byte range a Range header asks of a file of `size` bytes: null for none (or another
 * unit, or several ranges: the whole file is sent), 'unsatisfiable' for a bytes range that is
 * malformed or lies outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header)
  if (!m) return null
  const spec = m[1].trim()
  if (spec.includes(',')) return null
  const r = /^(\d*)-(\d*)$/.exec(spec)
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable'
  let start: number
  let end: number
  if (r[1] === '') {
    const suffix = Number(r[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(r[1])
    end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1)
    if (r[2] !== '' && Number(r[2]) < start) return 'unsatisfiable'
  }
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

function send(req: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const size = fs.statSync(file).size
  reply.header('accept-ranges', 'bytes').header('content-type', 'audio/mpeg').header('cache-control', cache)
  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send()
  if (range === null) return reply.header('content-length', size).send(fs.createReadStream(file))
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(fs.createReadStream(file, { start: range.start, end: range.end }))
}

/** Registers /Music/*, and the local song folders of the built app when it is served. */
export async function registerSongs(
  app: FastifyInstance,
  opts: { musicDir?: string; distDir?: string } = {},
): Promise<void> {
  const folders: Array<[prefix: string, dir: string, cache: string]> = [
    ['/Music/', opts.musicDir ?? songsDir, 'public, max-age=3600'],
  ]
  if (opts.distDir) {
    for (const album of ['recentMusic', 'rou7Bled'])
      folders.push([`/Assets/${album}/`, path.join(opts.distDir, 'Assets', album), 'no-cache'])
  }
  for (const [prefix, dir, cache] of folders) {
    app.get(prefix + '*', async (req, reply) => {
      const file = songFile(dir, req.url.split('?')[0].slice(prefix.length))
      if (!file) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
      return send(req, reply, file, cache)
    })
  }
}
