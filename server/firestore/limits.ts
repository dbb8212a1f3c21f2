// Firestore's own limits, checked on the request before any work is done, so that no single
// request can hold the event loop or the memory of the process.
import { ApiError, invalid } from './errors'
import type { Fields, Value } from './values'

/** Values in one IN, NOT_IN or ARRAY_CONTAINS_ANY filter. */
export const MAX_FILTER_VALUES = 30
/** Disjunctions of a query's filter once written as an OR of ANDs. */
export const MAX_DISJUNCTIONS = 30
/** Filters of one query, counted through every composite. */
export const MAX_FILTERS = 100
/** Orders and selected fields of one query. */
export const MAX_ORDERS = 100
export const MAX_SELECT = 100
/** Names of one batchGet (repeated names count once) and paths of its field mask. */
export const MAX_BATCH_GET = 100
export const MAX_MASK_PATHS = 100
/** Writes of one commit, and field paths of one write's mask or transforms. */
export const MAX_WRITES = 500
export const MAX_WRITE_PATHS = 1000
/** Bytes of one request. Firestore takes 10 MiB; the largest write of the app is one document of at
 *  most 1 MiB, which JSON escaping at most doubles (quotes, backslashes and line breaks take two
 *  bytes; only control characters other than those take more, and pages' text has none), plus its
 *  name and wrapping. Every byte more is memory and parsing time an attacker gets for free. */
export const MAX_REQUEST_BYTES = 2 * 1024 * 1024 + 64 * 1024
/** Requests above 64 KiB being received or checked at once; past this they are refused with 503
 *  (busy, to be retried), so that concurrent large bodies cannot pile up in memory. */
export const MAX_LARGE_BODIES = 8
/** Of those, one client address (an IPv6 /64) holds at most this many: a few slow or hostile
 *  clients cannot take every place. Past it the answer is 429, to be retried. */
export const MAX_LARGE_BODIES_PER_ADDRESS = 2
/** Encoded size of a document, its name included. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024

/** Refuses a list longer than max before its items are looked at. */
export function checkLength(list: unknown[], max: number, what: string): void {
  if (list.length > max) throw invalid(`${what} holds ${list.length} entries; at most ${max} are allowed.`)
}

const utf8 = (s: string): number => Buffer.byteLength(s, 'utf8')

/** Storage size of a value as Firestore counts it. */
export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8
  if ('stringValue' in v) return utf8(v.stringValue) + 1
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64')
  if ('referenceValue' in v) return nameSize(v.referenceValue.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, ''))
  if ('geoPointValue' in v) return 16
  if ('arrayValue' in v) return v.arrayValue.values.reduce((t, x) => t + valueSize(x), 0)
  return fieldsSize(v.mapValue.fields)
}

export function fieldsSize(fields: Fields): number {
  let n = 0
  for (const [k, v] of Object.entries(fields)) n += utf8(k) + 1 + valueSize(v)
  return n
}

/** A document name's size: each segment plus one, and 16. */
export function nameSize(path: string): number {
  return path.split('/').reduce((t, s) => t + utf8(s) + 1, 16)
}

export function documentSize(path: string, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32
}

/** Refuses a document whose encoded size would pass Firestore's limit. */
export function checkDocumentSize(path: string, name: string, fields: Fields): void {
  const size = documentSize(path, fields)
  if (size > MAX_DOCUMENT_BYTES) {
    throw new ApiError(
      'INVALID_ARGUMENT',
      `Document '${name.slice(0, 300)}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    )
  }
}
