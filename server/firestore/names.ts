// Document and collection names: "projects/{p}/databases/{d}/documents/{collection}/{id}/…".
import { ApiError, invalid } from './errors'

/**
 * Both limits count UTF-8 bytes, not characters, so a segment of 800 two-byte letters (1,600
 * bytes) is already too long.
 */
export const MAX_SEGMENT_BYTES = 1500
export const MAX_PATH_BYTES = 6 * 1024

/** The documents root of the database a request addresses. */
export interface DbRoot {
  project: string
  database: string
  /** "projects/{p}/databases/{d}/documents" */
  prefix: string
}

export function makeRoot(project: string, database = '(default)'): DbRoot {
  return { project, database, prefix: `projects/${project}/databases/${database}/documents` }
}

/** Refuses empty, ".", "..", reserved ("__x__") and oversized segments. */
export function checkSegments(segs: string[], where: string): void {
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..') throw invalid(`Invalid resource name at '${where}': empty, "." or ".." segment`)
    // Two underscores are needed at each end, four in all: "__a__" is refused, while "__a" and
    // "___" pass.
    if (/^__.*__$/.test(s)) throw invalid(`Invalid resource name at '${where}': "${s}" is reserved`)
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw invalid(`Invalid resource name at '${where}': a segment is longer than ${MAX_SEGMENT_BYTES} bytes`)
  }
  // The slashes between segments count too; an empty list passes every check here.
  if (Buffer.byteLength(segs.join('/')) > MAX_PATH_BYTES) throw invalid(`Invalid resource name at '${where}': longer than ${MAX_PATH_BYTES} bytes`)
}

/** A document name of this database → its path ("news/000000000000042"). */
export function docPath(name: unknown, root: DbRoot, where: string): string {
  if (typeof name !== 'string') throw invalid(`Invalid value at '${where}' (TYPE_STRING)`)
  // The slash is part of the comparison, so that a name going on as "…/documentsX/…" does not pass
  // for one under this root.
  if (!name.startsWith(root.prefix + '/')) {
    throw invalid(`Invalid resource name at '${where}': "${name.slice(0, 200)}" is not a document of ${root.prefix}`)
  }
  // Splitting gives at least one segment: a name that stops after "documents/" yields one empty
  // text, which checkSegments refuses, so a count of zero never reaches the parity test.
  const segs = name.slice(root.prefix.length + 1).split('/')
  checkSegments(segs, where)
  if (segs.length % 2 !== 0) throw invalid(`Invalid resource name at '${where}': a document name has an even number of segments`)
  return segs.join('/')
}

/** Checks any document name (a reference may point to another database). */
export function checkReferenceName(name: string, where: string): void {
  // Project and database may be anything without a slash and are not compared with a root; the
  // part after "documents/" meets the same segment rules as in docPath.
  const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/.exec(name)
  if (!m) throw invalid(`Invalid reference at '${where}'`)
  const segs = m[3].split('/')
  checkSegments(segs, where)
  if (segs.length % 2 !== 0) throw invalid(`Invalid reference at '${where}': not a document`)
}

export function fullName(root: DbRoot, path: string): string {
  return `${root.prefix}/${path}`
}

/**
 * Cuts at the last slash, so a nested "news/7/notes/3" gives coll "news/7/notes" and id "3". The
 * path must hold a slash, which the even count enforced by docPath ensures.
 */
export function splitPath(path: string): { coll: string; id: string } {
  const i = path.lastIndexOf('/')
  return { coll: path.slice(0, i), id: path.slice(i + 1) }
}

export interface RpcTarget {
  root: DbRoot
  rpc: string
  /** Document path under which a query runs ("" for the root). */
  parent: string
}

/** Parses "/v1/projects/{p}/databases/{d}/documents[/{doc path}]:{rpc}?…". */
export function parseRpcUrl(url: string): RpcTarget {
  const raw = url.split('?')[0]
  // A segment may itself hold colons: the rpc is letters up to the end, so "/news/a:b:runQuery"
  // has the segment "a:b" and the rpc "runQuery".
  const m = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/]+)*):([A-Za-z]+)$/.exec(raw)
  if (!m) throw new ApiError('NOT_FOUND', `Unknown address ${raw.slice(0, 200)}`)
  let project: string, database: string, segs: string[]
  try {
    project = decodeURIComponent(m[1])
    database = decodeURIComponent(m[2])
    // Split first, decode after: an encoded slash then stays inside its segment, where the check
    // below finds it, instead of making two segments of one.
    segs = m[3] ? m[3].slice(1).split('/').map(decodeURIComponent) : []
  } catch {
    throw invalid('Invalid resource name: bad percent-encoding')
  }
  if (database !== '(default)') throw new ApiError('NOT_FOUND', `The database ${database} does not exist for project ${project}.`)
  if (segs.some((s) => s.includes('/'))) throw invalid('Invalid parent: a segment holds an encoded "/"')
  if (segs.length) {
    checkSegments(segs, 'parent')
    if (segs.length % 2 !== 0) throw invalid('Invalid parent: a document path has an even number of segments')
  }
  return { root: makeRoot(project, database), rpc: m[4], parent: segs.join('/') }
}

/** Parses "/v1/projects/{p}/databases/{d}/documents/{collection path}?…" (a GET listing a collection). */
export function parseCollectionUrl(url: string): { root: DbRoot; collection: string } {
  const raw = url.split('?')[0]
  // Colons are barred from segments here, so an rpc address never matches, and at least one
  // segment is required.
  const m = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/:]+)+)$/.exec(raw)
  if (!m) throw new ApiError('NOT_FOUND', `Unknown address ${raw.slice(0, 200)}`)
  let project: string, database: string, segs: string[]
  try {
    project = decodeURIComponent(m[1])
    database = decodeURIComponent(m[2])
    segs = m[3].slice(1).split('/').map(decodeURIComponent)
  } catch {
    throw invalid('Invalid resource name: bad percent-encoding')
  }
  if (database !== '(default)') throw new ApiError('NOT_FOUND', `The database ${database} does not exist for project ${project}.`)
  if (segs.some((s) => s.includes('/'))) throw invalid('Invalid parent: a segment holds an encoded "/"')
  checkSegments(segs, 'parent')
  // Collections sit at odd depth: "news" has one segment, "news/7/notes" three. An even count
  // names a document.
  if (segs.length % 2 !== 1) throw new ApiError('UNIMPLEMENTED', 'Reading one document by GET is not supported by this server; use batchGet.')
  return { root: makeRoot(project, database), collection: segs.join('/') }
}
