// Cover pictures uploaded from the console: kept in the data folder under a random name, their
// type read from their first bytes (never from the name or the type the browser claims).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ownerOnlySubdir } from '../dataDir'

export const MAX_COVER_BYTES = 5 * 1024 * 1024
export const COVER_TOO_LARGE = `Image trop lourde : ${MAX_COVER_BYTES / 2 ** 20} Mo au plus.`
export const COVERS_PATH = '/covers/'

const KINDS: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture kind of the bytes, or null when they are no PNG, JPEG, GIF or WebP picture. */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  if (bytes.length < 12) return null
  const k = KINDS.find((x) => x.test(bytes))
  return k ? { ext: k.ext, type: k.type } : null
}

export function coversDir(dataDir: string): string {
  return path.join(dataDir, 'covers')
}

/** Stores the picture and answers its address on this server; throws a French message when refused. */
export function saveCover(dataDir: string, bytes: Buffer): string {
  if (bytes.length > MAX_COVER_BYTES) throw new Error(COVER_TOO_LARGE)
  const kind = pictureKind(bytes)
  if (!kind) throw new Error("Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP.")
  const dir = coversDir(dataDir)
  ownerOnlySubdir(dir)
  const name = `${crypto.randomBytes(12).toString('hex')}.${kind.ext}`
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 })
  return COVERS_PATH + name
}

/** The stored file of a cover name, or null; names are only ever ours. */
export function coverFile(dataDir: string, name: string): { file: string; type: string } | null {
  const m = /^([0-9a-f]{24})\.(png|jpg|gif|webp)$/.exec(name)
  if (!m) return null
  const file = path.join(coversDir(dataDir), name)
  if (!fs.existsSync(file)) return null
  return { file, type: KINDS.find((k) => k.ext === m[2])!.type }
}
