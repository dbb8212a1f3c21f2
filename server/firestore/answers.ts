// The last answers of small queries, kept as the bytes sent (compressed once per encoding) while
// their collection is unchanged: the first page of news is what every phone asks for, many times
// between two writes. The answer's read time stays the time it was read, which is true of it as
// long as nothing it holds has changed. A document of it changed in place (a view counted, see the
// store's patches) is written again alone, from the store, into the kept answer, with a new read
// time: the other documents' texts are kept as they are, and the answer stays what the query would
// answer now. A change of a field the query orders or filters by drops the answer.
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { docJSON, queryAnswer } from './api'
import type { DbRoot } from './names'
import { project, type Query } from './query'
import type { FirestoreStore, StoredDoc } from './store'

const MAX_ANSWERS = 32
/** Keys (address and body) and answers above these sizes are not kept. */
const MAX_KEY_CHARS = 4096
const MAX_ANSWER_CHARS = 64 * 1024
/** Answers below this size go as they are, as the compression of other answers does. */
const COMPRESS_FROM = 1024

type Encoding = 'br' | 'gzip' | 'identity'

interface Kept {
  /** The collection the query reads, and its version when the answer was read. */
  coll: string
  version: string
  /** The store's count of patches the answer is up to date with. */
  seq: number
  root: DbRoot
  q: Query
  /** Top-level fields the query orders or filters by: a patch of one drops the answer. */
  depends: Set<string>
  /** The documents' paths and texts, in the answer's order. */
  paths: string[]
  docs: string[]
  readTime: string
  text: string
  bytes: Partial<Record<Encoding, Buffer>>
}

function dependencies(q: Query): Set<string> {
  const out = new Set<string>()
  for (const o of q.orderBy) out.add(o.field.segs[0])
  const walk = (f: Query['where']): void => {
    if (!f) return
    if ('filters' in f) f.filters.forEach(walk)
    else out.add(f.field.segs[0])
  }
  walk(q.where)
  return out
}

/** The encoding of the answer by the request's Accept-Encoding: brotli, else gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  const weights = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim())
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)).find((m) => m)
    weights.set(name, q ? Number(q[1]) : 1)
  }
  const weight = (e: string) => weights.get(e) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br <= 0 && gzip <= 0) return 'identity'
  return br >= gzip ? 'br' : 'gzip'
}

function encode(text: string, encoding: Encoding): Buffer {
  const raw = Buffer.from(text)
  if (encoding === 'br') return zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
  if (encoding === 'gzip') return zlib.gzipSync(raw)
  return raw
}

export class AnswerCache {
  private readonly kept = new Map<string, Kept>()

  /** The key of a request, or null when it is too long to keep. Its bytes as they came (latin1 is one
   *  character a byte): a body that is not UTF-8 never shares a key with one that is. */
  key(req: FastifyRequest, body: Buffer): string | null {
    if (req.url.length + body.length > MAX_KEY_CHARS) return null
    return `${req.url}\n${body.toString('latin1')}`
  }

  /** Sends the kept answer while its collection is at the version it was read at, brought up to
   *  date with the patches since; false when there is none. The same address and body were checked
   *  when it was kept, and checks depend on nothing else. */
  sendKept(key: string, store: FirestoreStore, req: FastifyRequest, reply: FastifyReply): boolean {
    const k = this.kept.get(key)
    if (!k || k.version !== store.version(k.coll)) return false
    if (k.seq !== store.patchCount && !this.catchUp(k, store)) {
      this.kept.delete(key)
      return false
    }
    // Most recently used last.
    this.kept.delete(key)
    this.kept.set(key, k)
    this.send(k, req, reply)
    return true
  }

  /** Writes the documents patched since into the answer; false when it must be read again. */
  private catchUp(k: Kept, store: FirestoreStore): boolean {
    const seq = store.patchCount
    const patches = store.patchesSince(k.coll, k.seq)
    if (patches === null || patches.some((p) => p.fields.some((f) => k.depends.has(f)))) return false
    const changed = new Set(patches.map((p) => p.path))
    let any = false
    for (let i = 0; i < k.paths.length; i++) {
      if (!changed.has(k.paths[i])) continue
      const d = store.read(k.paths[i])
      if (!d) return false
      k.docs[i] = docJSON(k.root, project(d, k.q.select))
      any = true
    }
    k.seq = seq
    if (any) {
      // Read now: every document of it as it stands.
      k.readTime = new Date().toISOString()
      k.text = queryAnswer(k.docs, k.readTime)
      k.bytes = {}
    }
    return true
  }

  /** Keeps a fresh answer if it is small, and sends it; false when it is not kept (the caller sends
   *  it). `seq` and `version` are the store's as they were before the query ran. */
  keepAndSend(
    key: string,
    read: { coll: string; version: string; seq: number; root: DbRoot; q: Query; docs: StoredDoc[]; texts: string[]; readTime: string },
    text: string,
    req: FastifyRequest,
    reply: FastifyReply,
  ): boolean {
    if (text.length > MAX_ANSWER_CHARS) return false
    const k: Kept = {
      coll: read.coll,
      version: read.version,
      seq: read.seq,
      root: read.root,
      q: read.q,
      depends: dependencies(read.q),
      paths: read.docs.map((d) => d.path),
      docs: read.texts,
      readTime: read.readTime,
      text,
      bytes: {},
    }
    this.kept.delete(key)
    this.kept.set(key, k)
    if (this.kept.size > MAX_ANSWERS) this.kept.delete(this.kept.keys().next().value!)
    this.send(k, req, reply)
    return true
  }

  private send(k: Kept, req: FastifyRequest, reply: FastifyReply): void {
    const encoding = Buffer.byteLength(k.text) < COMPRESS_FROM ? 'identity' : pickEncoding(req.headers['accept-encoding'])
    const bytes = (k.bytes[encoding] ??= encode(k.text, encoding))
    reply.type('application/json; charset=utf-8')
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    reply.send(bytes)
  }
}
