// What a network client (nobody signs in) may read and write. The same rules ship as firestore.rules
// for production; keep the two in step.
import { valuesEqual, type Fields, type Value } from './values'
import { isServerPath } from '../paths'

export interface AccessPolicy {
  /** Reading one document by its path. */
  get(path: string): boolean
  /** Querying a collection (its path). */
  list(collection: string): boolean
  /** One write: the stored document before (null: none) and after it (null: deleted). */
  write(path: string, before: Fields | null, after: Fields | null): boolean
  /**
   * One top-level field of an existing document changed (undefined: absent), the rest of it left as
   * it is: is that allowed? Null when the answer needs the whole document (`write` then decides).
   */
  fieldChange(path: string, field: string, before: Value | undefined, after: Value | undefined): boolean | null
}

const NEWS = new Set(['news', 'fb_news'])
const READABLE = new Set(['news', 'fb_news', 'appInfo'])
const DEVICE_KEYS = new Set(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'])
const COMMENT_KEYS = ['nom:', 'prenom:', 'commentaire:', 'date time:', 'deviceInfo']
const MAX_TEXT = 1000
const MAX_COMMENT = 10000

/** The top-level collection of a document path "coll/id"; null for deeper paths. */
function topCollection(path: string): string | null {
  const segs = path.split('/')
  return segs.length === 2 ? segs[0] : null
}

const has = (f: Fields, k: string): boolean => Object.prototype.hasOwnProperty.call(f, k)
const text = (v: Value | undefined, max: number): boolean => v !== undefined && 'stringValue' in v && [...v.stringValue].length <= max

function keysAre(f: Fields, keys: string[]): boolean {
  const own = Object.keys(f)
  return own.length === keys.length && keys.every((k) => has(f, k))
}

/** The device summary: a map of exactly the seven keys, each a text or null. */
function deviceSummary(v: Value | undefined): boolean {
  if (!v || !('mapValue' in v)) return false
  const entries = Object.entries(v.mapValue.fields)
  return entries.length === DEVICE_KEYS.size && entries.every(([k, x]) => DEVICE_KEYS.has(k) && ('nullValue' in x || text(x, MAX_TEXT)))
}

function integer(v: Value | undefined): bigint | null {
  return v && 'integerValue' in v ? BigInt(v.integerValue) : null
}

/** Same kind and same value: an integer and a double of equal value differ, so do -0 and 0. */
function identical(a: Value, b: Value): boolean {
  if (Object.keys(a)[0] !== Object.keys(b)[0]) return false
  if ('doubleValue' in a) return Object.is(a.doubleValue, (b as { doubleValue: number }).doubleValue)
  if ('arrayValue' in a) {
    const x = a.arrayValue.values
    const y = (b as { arrayValue: { values: Value[] } }).arrayValue.values
    return x.length === y.length && x.every((v, i) => identical(v, y[i]))
  }
  if ('mapValue' in a) {
    const x = a.mapValue.fields
    const y = (b as { mapValue: { fields: Fields } }).mapValue.fields
    const keys = Object.keys(x)
    return keys.length === Object.keys(y).length && keys.every((k) => has(y, k) && identical(x[k], y[k]))
  }
  return valuesEqual(a, b)
}

// Anything a browser or an HTML attribute could read otherwise: backslashes ("/\\x" is "//x" to a
// browser), quotes, angle brackets, blanks and control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_IN_ADDRESS = /[\\"'`<>\s\u0000-\u001f\u007f-\u009f]/
// A host without credentials ("user:pass@"), an optional port, then a path, query or fragment.
const WEB_ADDRESS = /^https?:\/\/([^/?#@[\]:]+|\[[0-9a-f:.]+\])(:\d{1,5})?([/?#].*)?$/i

/** An http(s) address, or a path on this server ("/demo/…", the demo data and the app use these). */
function coverAddress(v: Value | undefined): boolean {
  if (!v || !('stringValue' in v)) return false
  const s = v.stringValue
  if (UNSAFE_IN_ADDRESS.test(s)) return false
  return WEB_ADDRESS.test(s) || isServerPath(s)
}

/** One changed field of a news item (undefined: absent). */
function newsFieldChange(k: string, before: Value | undefined, after: Value | undefined): boolean {
  switch (k) {
    case 'views': {
      // One more view: what was stored (none, or null as the app reads it, counts as 0) plus exactly one.
      const old = before !== undefined && !('nullValue' in before) ? integer(before) : 0n
      const now = after !== undefined ? integer(after) : null
      return old !== null && now !== null && now === old + 1n
    }
    case 'fullDescription':
      // A body is written once: only while none (or an empty or null one) is stored.
      return (before === undefined || 'nullValue' in before || ('stringValue' in before && before.stringValue === '')) && after !== undefined && 'stringValue' in after
    case 'coverURL':
      return coverAddress(after)
    default:
      return false
  }
}

function newsUpdate(before: Fields, after: Fields): boolean {
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // A value rewritten as another type (an integer as a double) is a change.
    const a = has(before, k) ? before[k] : undefined
    const b = has(after, k) ? after[k] : undefined
    if (a !== undefined && b !== undefined && identical(a, b)) continue
    if (!newsFieldChange(k, a, b)) return false
  }
  return true
}

export const clientPolicy: AccessPolicy = {
  get(path) {
    const c = topCollection(path)
    return c !== null && READABLE.has(c)
  },
  list(collection) {
    return READABLE.has(collection)
  },
  write(path, before, after) {
    const c = topCollection(path)
    if (c === null || after === null) return false
    if (NEWS.has(c)) return before !== null && newsUpdate(before, after)
    if (c === 'UsersInfo') return keysAre(after, ['date time', 'deviceInfo']) && text(after['date time'], MAX_TEXT) && deviceSummary(after.deviceInfo)
    if (c === 'new zrv comments') {
      return (
        before === null &&
        keysAre(after, COMMENT_KEYS) &&
        text(after['nom:'], MAX_TEXT) &&
        text(after['prenom:'], MAX_TEXT) &&
        text(after['date time:'], MAX_TEXT) &&
        text(after['commentaire:'], MAX_COMMENT) &&
        deviceSummary(after.deviceInfo)
      )
    }
    return false
  },
  fieldChange(path, field, before, after) {
    const c = topCollection(path)
    if (c === null || !NEWS.has(c)) return null
    return (before !== undefined && after !== undefined && identical(before, after)) || newsFieldChange(field, before, after)
  },
}

/** Local administration (seed, CLI) is not a network client. */
export const openPolicy: AccessPolicy = { get: () => true, list: () => true, write: () => true, fieldChange: () => true }
