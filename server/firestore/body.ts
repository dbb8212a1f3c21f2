// A request body read as Google's front end reads it, and what a commit's writes are, from their names alone.
import { isUtf8 } from 'node:buffer'
import { invalid } from './errors'
import { MAX_WRITES } from './limits'

export type WriteKind = 'deviceRecords' | 'comments' | 'news'

/** The limited kinds of the commit's writes, one entry per write, read from the names alone. */
export function writeKinds(body: Record<string, unknown>): WriteKind[] {
  const out: WriteKind[] = []
  const writes = Array.isArray(body.writes) ? (body.writes as unknown[]) : []
  for (const w of writes.slice(0, MAX_WRITES)) {
    if (typeof w !== 'object' || w === null) continue
    const o = w as Record<string, { name?: unknown; document?: unknown } | string | undefined>
    const u = o.update
    const t = o.transform
    const name = typeof u === 'object' ? u.name : typeof t === 'object' ? t.document : typeof o.delete === 'string' ? o.delete : undefined
    if (typeof name !== 'string') continue
    const segs = name.split('/documents/')[1]?.split('/') ?? []
    if (segs.length !== 2) continue
    if (segs[0] === 'UsersInfo') out.push('deviceRecords')
    else if (segs[0] === 'new zrv comments') out.push('comments')
    else if (segs[0] === 'news' || segs[0] === 'fb_news') out.push('news')
  }
  return out
}

/** True when a text or key somewhere in the parsed body holds half of a surrogate pair. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v)
  if (Array.isArray(v)) return v.some(hasLoneSurrogate)
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(x))
  return false
}

export function parseBody(raw: unknown): Record<string, unknown> {
  const buf = Buffer.isBuffer(raw) ? raw : Buffer.alloc(0)
  // Google's front end refuses bytes that are not UTF-8 rather than reading them as U+FFFD.
  if (!isUtf8(buf)) throw invalid('Invalid JSON payload received. Invalid UTF-8 in the request body.')
  const text = buf.toString('utf8').trim()
  // An empty body is the empty message, as Google's front end reads it.
  if (text === '') return {}
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw invalid('Invalid JSON payload received. Unexpected token.')
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('Invalid JSON payload received. Expected an object.')
  // A lone surrogate can only come in as a \u escape: look further only when the text holds one.
  if (/\\u[dD][89a-fA-F]/.test(text) && hasLoneSurrogate(v)) throw invalid('Invalid JSON payload received. A text holds a lone surrogate (not valid UTF-8).')
  return v as Record<string, unknown>
}

