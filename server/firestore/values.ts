// Firestore values in their REST (proto3 JSON) form: checking, canonical form, ordering and plain JS conversion.
import { invalid } from './errors'
import type { PlainDoc, PlainValue } from './store'

/**
 * An object with a single key that names its kind, which is why the code tells kinds apart with
 * "in". Integers stay decimal text, since int64 goes beyond what a JS number holds exactly.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } }

export type Fields = Record<string, Value>

/**
 * The outermost value has depth 0 and each array or map around a value adds one, so depth 20 is
 * accepted and 21 refused. This also bounds the recursion on request input.
 */
const MAX_DEPTH = 20
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** Type order of Firestore; NaN sorts before every other number. */
export const Rank = {
  null: 0,
  boolean: 1,
  nan: 2,
  number: 3,
  timestamp: 4,
  string: 5,
  bytes: 6,
  reference: 7,
  geoPoint: 8,
  array: 9,
  vector: 10,
  map: 11,
} as const

/**
 * typeof gives 'object' for null and arrays as well, so both are excluded by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// ---- checking and canonical form ----

export function parseInt64(raw: unknown, where: string): bigint {
  let n: bigint
  // A number outside the safe range may have been rounded before it got here, so it is refused;
  // larger integers have to come as text. BigInt drops a plus sign and leading zeros: '+007' gives
  // 7.
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw)
  else if (typeof raw === 'string' && /^[+-]?\d{1,20}$/.test(raw)) n = BigInt(raw)
  else throw invalid(`Invalid value at '${where}' (TYPE_INT64), ${JSON.stringify(raw)}`)
  // Twenty digits pass the pattern but can exceed 64 bits, so the range is tested on the bigint,
  // which cannot overflow.
  if (n < INT64_MIN || n > INT64_MAX) throw invalid(`Invalid value at '${where}' (TYPE_INT64), out of range`)
  return n
}

function parseDouble(raw: unknown, where: string): number {
  if (typeof raw === 'number') return raw
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN
    if (raw === 'Infinity') return Infinity
    if (raw === '-Infinity') return -Infinity
    // The pattern is needed because Number alone would read '' as 0 and '0x10' as 16.
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(raw)) return Number(raw)
  }
  throw invalid(`Invalid value at '${where}' (TYPE_DOUBLE), ${JSON.stringify(raw)}`)
}

export interface Instant {
  seconds: number
  nanos: number
}

const TS_RE = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/

export function parseTimestamp(raw: unknown, where: string): Instant {
  const m = typeof raw === 'string' ? TS_RE.exec(raw) : null
  const bad = () => invalid(`Invalid value at '${where}' (type.googleapis.com/google.protobuf.Timestamp), ${JSON.stringify(raw)}`)
  if (!m) throw bad()
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number)
  const date = new Date(0)
  // Date.UTC would map the years 0 to 99 to 1900 to 1999; setUTCFullYear takes them literally.
  date.setUTCFullYear(y, mo - 1, d)
  date.setUTCHours(h, mi, s, 0)
  // Date rolls impossible dates over instead of refusing them: 2021-02-30 becomes 2 March, so the
  // day read back is 2 and not 30. Only the date is read back, hence the separate bounds on hour,
  // minute and second; a leap second (60) is refused.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) throw bad()
  let seconds = date.getTime() / 1000
  const zone = m[8]
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1
    // A positive offset means the local clock is ahead of UTC, so it is subtracted: 14:00:05+02:00
    // becomes 12:00:05Z.
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60)
  }
  // The digits are a fraction, so they are padded on the right: '.12' is 120000000 ns, not 12.
  const nanos = m[7] ? Number(m[7].padEnd(9, '0')) : 0
  // Tested after the offset is applied, because the offset can carry a time near either end across
  // the bound.
  if (seconds < -62135596800 || seconds > 253402300799) throw bad()
  return { seconds, nanos }
}

export function formatTimestamp(t: Instant): string {
  const base = new Date(t.seconds * 1000).toISOString().replace(/\.\d+Z$/, '')
  // Zero has to leave here; the loop below would trim its nine digits to nothing and leave a bare
  // point.
  if (t.nanos === 0) return base + 'Z'
  let frac = String(t.nanos).padStart(9, '0')
  // Zeros go in groups of three, so the fraction has 3, 6 or 9 digits: 120000000 is written as
  // .120 and 123000001 stays whole.
  while (frac.endsWith('000')) frac = frac.slice(0, -3)
  return `${base}.${frac}Z`
}

export function instantOfMicros(micros: bigint): Instant {
  // Dividing as bigint keeps the microseconds exact: 1_000_123n gives 1 second and 123000 nanos.
  const seconds = micros / 1_000_000n
  return { seconds: Number(seconds), nanos: Number(micros - seconds * 1_000_000n) * 1000 }
}

const BASE64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/

/** A checked document name, relative to the database's documents root. */
export type NameCheck = (name: string, where: string) => void

/** Checks one value from a request and returns its canonical form. */
export function normalizeValue(raw: unknown, where: string, checkReference?: NameCheck, depth = 0): Value {
  if (depth > MAX_DEPTH) throw invalid(`Value at '${where}' is nested too deeply`)
  if (!isPlainObject(raw)) throw invalid(`Invalid value at '${where}' (type.googleapis.com/google.firestore.v1.Value), expected an object`)
  const keys = Object.keys(raw)
  if (keys.length !== 1) throw invalid(`Invalid value at '${where}': a value holds exactly one of its kinds, got ${keys.length}`)
  const kind = keys[0]
  const v = raw[kind]
  switch (kind) {
    case 'nullValue':
      // The enum's name and its number 0 are accepted beside null, and all three become null.
      if (v !== null && v !== 'NULL_VALUE' && v !== 0) throw invalid(`Invalid value at '${where}.nullValue'`)
      return { nullValue: null }
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid(`Invalid value at '${where}.booleanValue' (TYPE_BOOL)`)
      return { booleanValue: v }
    case 'integerValue':
      return { integerValue: parseInt64(v, `${where}.integerValue`).toString() }
    case 'doubleValue':
      return { doubleValue: parseDouble(v, `${where}.doubleValue`) }
    case 'timestampValue':
      // Parsing and formatting again gives one text per instant, in UTC, whatever offset or number
      // of fraction digits the request used.
      return { timestampValue: formatTimestamp(parseTimestamp(v, `${where}.timestampValue`)) }
    case 'stringValue':
      if (typeof v !== 'string') throw invalid(`Invalid value at '${where}.stringValue' (TYPE_STRING)`)
      return { stringValue: v }
    case 'bytesValue':
      if (typeof v !== 'string' || !BASE64_RE.test(v)) throw invalid(`Invalid value at '${where}.bytesValue' (TYPE_BYTES)`)
      // Both base64 alphabets, with or without padding, decode here, and encoding again leaves one
      // spelling: '_-8=' becomes '/+8='.
      return { bytesValue: Buffer.from(v, 'base64').toString('base64') }
    case 'referenceValue':
      if (typeof v !== 'string') throw invalid(`Invalid value at '${where}.referenceValue' (TYPE_STRING)`)
      // Without a checkReference the name is taken as it is, as long as it is a string.
      checkReference?.(v, `${where}.referenceValue`)
      return { referenceValue: v }
    case 'geoPointValue': {
      if (!isPlainObject(v)) throw invalid(`Invalid value at '${where}.geoPointValue'`)
      // A missing coordinate counts as 0, since proto3 JSON may leave out default values.
      const latitude = v.latitude === undefined ? 0 : parseDouble(v.latitude, `${where}.geoPointValue.latitude`)
      const longitude = v.longitude === undefined ? 0 : parseDouble(v.longitude, `${where}.geoPointValue.longitude`)
      const extra = Object.keys(v).filter((k) => k !== 'latitude' && k !== 'longitude')
      // The ranges are written as negated tests so that NaN, for which every comparison is false,
      // is refused too. With "latitude < -90 || latitude > 90" it would pass.
      if (extra.length || !(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
        throw invalid(`Invalid value at '${where}.geoPointValue': latitude must be in [-90, 90] and longitude in [-180, 180]`)
      }
      return { geoPointValue: { latitude, longitude } }
    }
    case 'arrayValue': {
      if (!isPlainObject(v)) throw invalid(`Invalid value at '${where}.arrayValue'`)
      const list = v.values ?? []
      if (!Array.isArray(list) || Object.keys(v).some((k) => k !== 'values')) throw invalid(`Invalid value at '${where}.arrayValue.values'`)
      const values = list.map((item, i) => {
        const n = normalizeValue(item, `${where}.arrayValue.values[${i}]`, checkReference, depth + 1)
        // Only a direct item is refused; an array inside a map inside an array is allowed.
        if ('arrayValue' in n) throw invalid(`Invalid value at '${where}.arrayValue.values[${i}]': an array cannot directly hold an array`)
        return n
      })
      return { arrayValue: { values } }
    }
    case 'mapValue': {
      if (!isPlainObject(v) || Object.keys(v).some((k) => k !== 'fields')) throw invalid(`Invalid value at '${where}.mapValue'`)
      // The depth grows here and normalizeFields passes it on unchanged, so a map costs one level
      // just as an array does.
      return { mapValue: { fields: normalizeFields(v.fields ?? {}, `${where}.mapValue.fields`, checkReference, depth + 1) } }
    }
    default:
      throw invalid(`Invalid JSON payload at '${where}': unknown value kind "${kind}"`)
  }
}

export function normalizeFields(raw: unknown, where: string, checkReference?: NameCheck, depth = 0): Fields {
  if (!isPlainObject(raw)) throw invalid(`Invalid value at '${where}', expected a map of fields`)
  const out: Fields = {}
  for (const [k, v] of Object.entries(raw)) {
    // Assigning out['__proto__'] would set the prototype of out instead of adding a field, so the
    // name must be refused before the assignment below.
    if (k === '' || k === '__proto__') throw invalid(`Invalid field name at '${where}': ${JSON.stringify(k)} is not allowed`)
    // The limit counts UTF-8 bytes, not characters: 'é' takes two.
    if (Buffer.byteLength(k) > 1500) throw invalid(`Invalid field name at '${where}': longer than 1500 bytes`)
    out[k] = normalizeValue(v, `${where}[${JSON.stringify(k)}]`, checkReference, depth)
  }
  return out
}

// ---- ordering ----

export function typeRank(v: Value): number {
  if ('nullValue' in v) return Rank.null
  if ('booleanValue' in v) return Rank.boolean
  // Integers and doubles share a rank so that they are ordered by size with each other. NaN has
  // its own, which keeps it away from the numeric comparison.
  if ('integerValue' in v) return Rank.number
  if ('doubleValue' in v) return Number.isNaN(v.doubleValue) ? Rank.nan : Rank.number
  if ('timestampValue' in v) return Rank.timestamp
  if ('stringValue' in v) return Rank.string
  if ('bytesValue' in v) return Rank.bytes
  if ('referenceValue' in v) return Rank.reference
  if ('geoPointValue' in v) return Rank.geoPoint
  if ('arrayValue' in v) return Rank.array
  const t = v.mapValue.fields.__type__
  // A vector is an ordinary map marked by its __type__ field; with any other text or kind there,
  // the value stays a map.
  return t && 'stringValue' in t && t.stringValue === '__vector__' ? Rank.vector : Rank.map
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0)

/** Code point order, the order of the UTF-8 bytes (JS compares UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i)
    let y = b.charCodeAt(i)
    if (x === y) continue
    // Surrogates stand for code points above U+FFFF, yet their units are smaller than 0xE000 to
    // 0xFFFF. The shifts swap the two ranges without overlap: surrogates move to 0xF800 to 0xFFFF,
    // the others to 0xD800 to 0xF7FF. Units below 0xD800 are already in place.
    if (x >= 0xd800 && x <= 0xdfff) x += 0x2000
    else if (x >= 0xe000) x -= 0x800
    if (y >= 0xd800 && y <= 0xdfff) y += 0x2000
    else if (y >= 0xe000) y -= 0x800
    return x < y ? -1 : 1
  }
  // With a common prefix the shorter text sorts first.
  return sign(a.length - b.length)
}

/**
 * Compares in bigint, because turning the integer into a double could round it: 9007199254740993
 * would become 9007199254740992. The infinities leave first since BigInt throws on them; it would
 * throw on NaN too, so d must not be NaN, which the separate rank ensures.
 */
function compareIntDouble(i: bigint, d: number): number {
  if (d === Infinity) return -1
  if (d === -Infinity) return 1
  const f = Math.floor(d)
  const fb = BigInt(f)
  if (i < fb) return -1
  if (i > fb) return 1
  // The integer equals the floor here, so any fraction makes the double larger: 1 against
  // 1.0000001 gives -1. For -1 against -1.5 the floor is -2, and the line above has already
  // answered 1.
  return f === d ? 0 : -1
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue)
    const y = BigInt(b.integerValue)
    return x < y ? -1 : x > y ? 1 : 0
  }
  if ('integerValue' in a) return compareIntDouble(BigInt(a.integerValue), (b as { doubleValue: number }).doubleValue)
  // Negating an equal result gives -0; "|| 0" turns it into plain 0.
  if ('integerValue' in b) return -compareIntDouble(BigInt(b.integerValue), (a as { doubleValue: number }).doubleValue) || 0
  const x = (a as { doubleValue: number }).doubleValue
  const y = (b as { doubleValue: number }).doubleValue
  return x < y ? -1 : x > y ? 1 : 0
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds ? sign(a.seconds - b.seconds) : sign(a.nanos - b.nanos)
}

/** Compares document names segment by segment. */
export function compareNames(a: string, b: string): number {
  // Comparing whole names would put 'a-b/c' before 'a/b', because '-' is below '/'. By segments
  // 'a' is a prefix of 'a-b', so 'a/b' comes first.
  const x = a.split('/')
  const y = b.split('/')
  const n = Math.min(x.length, y.length)
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i])
    if (c) return c
  }
  return sign(x.length - y.length)
}

function compareFieldMaps(a: Fields, b: Fields): number {
  // Keys are sorted first, so the order in which fields were added has no effect. At each position
  // the key decides before the value: {a: 2} sorts before {b: 1}.
  const ka = Object.keys(a).sort(compareStrings)
  const kb = Object.keys(b).sort(compareStrings)
  const n = Math.min(ka.length, kb.length)
  for (let i = 0; i < n; i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]])
    if (c) return c
  }
  return sign(ka.length - kb.length)
}

/**
 * The first differing element decides, and length counts only after a common prefix: [1], [1, 0],
 * [2] is ascending.
 */
function compareArrays(a: Value[], b: Value[]): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i])
    if (c) return c
  }
  return sign(a.length - b.length)
}

/**
 * A vector whose value field is absent or not an array counts as empty, so comparing it does not
 * throw.
 */
function vectorOf(v: Value): Value[] {
  const val = 'mapValue' in v ? v.mapValue.fields.value : undefined
  return val && 'arrayValue' in val ? val.arrayValue.values : []
}

/** Firestore's total order of values. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a)
  const rb = typeRank(b)
  // Past this point both values have the same rank, which is what makes the casts below valid.
  // Only the number rank mixes two kinds, and compareNumbers sorts those out.
  if (ra !== rb) return ra < rb ? -1 : 1
  switch (ra) {
    case Rank.null:
    case Rank.nan:
      return 0
    case Rank.boolean:
      return Number((a as { booleanValue: boolean }).booleanValue) - Number((b as { booleanValue: boolean }).booleanValue)
    case Rank.number:
      return compareNumbers(a, b)
    case Rank.timestamp:
      // Comparing the texts would fail when fractions differ in length: '05.123Z' sorts before
      // '05Z' as text, because '.' is below 'Z'. The parser throws on a malformed timestamp, so
      // the values should be canonical.
      return compareInstants(parseTimestamp((a as { timestampValue: string }).timestampValue, ''), parseTimestamp((b as { timestampValue: string }).timestampValue, ''))
    case Rank.string:
      return compareStrings((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue)
    case Rank.bytes:
      // Base64 text does not sort like its bytes: '/w==' (0xFF) is below 'AA==' (0x00) as text, so
      // both are decoded.
      return Buffer.compare(Buffer.from((a as { bytesValue: string }).bytesValue, 'base64'), Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'))
    case Rank.reference:
      return compareNames((a as { referenceValue: string }).referenceValue, (b as { referenceValue: string }).referenceValue)
    case Rank.geoPoint: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude)
    }
    case Rank.array:
      return compareArrays((a as { arrayValue: { values: Value[] } }).arrayValue.values, (b as { arrayValue: { values: Value[] } }).arrayValue.values)
    case Rank.vector: {
      const x = vectorOf(a)
      const y = vectorOf(b)
      // Unlike arrays, vectors are ordered by length first: [9] sorts before [1, 1].
      return sign(x.length - y.length) || compareArrays(x, y)
    }
    default:
      return compareFieldMaps((a as { mapValue: { fields: Fields } }).mapValue.fields, (b as { mapValue: { fields: Fields } }).mapValue.fields)
  }
}

/**
 * Equality follows the order, not the kind: integer 3 equals double 3, and NaN equals NaN.
 */
export const valuesEqual = (a: Value, b: Value): boolean => compareValues(a, b) === 0

// ---- field paths ----

/** Splits a field path ("a.b", "`date time`", "`nom:`") into its segments. */
export function parseFieldPath(path: unknown, where: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`Invalid field path at '${where}'`)
  const out: string[] = []
  let i = 0
  while (i < path.length) {
    let seg = ''
    if (path[i] === '`') {
      i++
      while (i < path.length && path[i] !== '`') {
        // A backslash inside quotes is dropped and the next character taken literally, so an
        // escaped back quote does not end the segment.
        if (path[i] === '\\' && i + 1 < path.length) i++
        seg += path[i++]
      }
      if (path[i] !== '`') throw invalid(`Invalid field path at '${where}': unclosed back quote`)
      i++
    } else {
      while (i < path.length && path[i] !== '.') {
        // A back quote may only open a segment; one in the middle of a bare name is refused.
        if (path[i] === '`') throw invalid(`Invalid field path at '${where}'`)
        seg += path[i++]
      }
    }
    // An empty segment comes from '.a', 'a..b' or an empty pair of back quotes.
    if (seg === '' || seg === '__proto__') throw invalid(`Invalid field path at '${where}'`)
    out.push(seg)
    if (i < path.length) {
      // After a segment only a dot may follow, and something has to come after it. This refuses
      // 'a.' as well as text directly behind a closing back quote.
      if (path[i] !== '.' || i === path.length - 1) throw invalid(`Invalid field path at '${where}'`)
      i++
    }
  }
  return out
}

export function getField(fields: Fields, segs: string[]): Value | undefined {
  let cur: Fields | undefined = fields
  for (let i = 0; i < segs.length; i++) {
    const v: Value | undefined = cur?.[segs[i]]
    // The own-property test keeps names such as 'constructor' from being answered by
    // Object.prototype.
    if (v === undefined || !Object.prototype.hasOwnProperty.call(cur, segs[i])) return undefined
    if (i === segs.length - 1) return v
    // A value that is not a map cannot be entered, so the next round finds nothing and returns
    // undefined.
    cur = 'mapValue' in v ? v.mapValue.fields : undefined
  }
  return undefined
}

/**
 * Changes fields in place and needs at least one segment. Missing steps are created, and a step
 * that is not a map is replaced: setting a.b where a is the integer 1 turns a into a map holding
 * only b.
 */
export function setField(fields: Fields, segs: string[], value: Value): void {
  let cur = fields
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]]
    if (!next || !('mapValue' in next) || !Object.prototype.hasOwnProperty.call(cur, segs[i])) {
      const fresh: Value = { mapValue: { fields: {} } }
      cur[segs[i]] = fresh
      cur = fresh.mapValue.fields
    } else cur = next.mapValue.fields
  }
  cur[segs[segs.length - 1]] = value
}

/**
 * Creates nothing on the way: when a step is missing or not a map, the call has no effect. A
 * parent map left empty stays.
 */
export function deleteField(fields: Fields, segs: string[]): void {
  let cur: Fields | undefined = fields
  for (let i = 0; i < segs.length - 1 && cur; i++) {
    const next: Value | undefined = Object.prototype.hasOwnProperty.call(cur, segs[i]) ? cur[segs[i]] : undefined
    cur = next && 'mapValue' in next ? next.mapValue.fields : undefined
  }
  if (cur) delete cur[segs[segs.length - 1]]
}

// ---- stored form ----

/** JSON text of a field map; non-finite doubles become the strings of proto3 JSON. */
export function fieldsToJSON(fields: Fields): string {
  // JSON.stringify would write NaN and the infinities as null and -0 as 0. A document field that
  // happens to be called doubleValue holds an object, not a number, so the type test leaves it
  // alone.
  return JSON.stringify(fields, (k, v: unknown) => (k === 'doubleValue' && typeof v === 'number' ? wireDouble(v) : v))
}

export function fieldsFromJSON(text: string): Fields {
  // Undoes the texts written by fieldsToJSON; Number reads 'NaN', '-Infinity' and '-0' back
  // exactly.
  return JSON.parse(text, (k, v: unknown) => (k === 'doubleValue' && typeof v === 'string' ? Number(v) : v)) as Fields
}

function wireDouble(d: number): number | string {
  if (Number.isNaN(d)) return 'NaN'
  if (d === Infinity) return 'Infinity'
  if (d === -Infinity) return '-Infinity'
  if (Object.is(d, -0)) return '-0'
  return d
}

/** A value as the wire carries it (non-finite doubles as text). */
export function valueToWire(v: Value): unknown {
  // Wrapped in a one-field map so that the same replacer reaches doubles at any depth; the result
  // shares no objects with v.
  return JSON.parse(fieldsToJSON({ v })).v
}

// ---- plain JS values (seed, CLI) ----

export function fromPlain(v: PlainValue): Value {
  if (v === null) return { nullValue: null }
  if (typeof v === 'boolean') return { booleanValue: v }
  // JS has one number type, so a whole number in the safe range becomes an integer, 3.0 included.
  // Fractions, larger numbers, NaN and the infinities become doubles.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v }
  if (typeof v === 'string') return { stringValue: v }
  if (Array.isArray(v)) return { arrayValue: { values: v.map(fromPlain) } }
  if (typeof v === 'object') return { mapValue: { fields: fieldsFromPlain(v) } }
  throw new TypeError(`not a plain value: ${String(v)}`)
}

export function fieldsFromPlain(doc: PlainDoc): Fields {
  const out: Fields = {}
  // An undefined field is left out, whereas null is kept as a nullValue. Undefined as an array
  // item reaches the throw in fromPlain.
  for (const [k, v] of Object.entries(doc)) if (v !== undefined) out[k] = fromPlain(v)
  return out
}

/** Lossy where JSON has no such type: timestamps, bytes and references become texts. */
export function toPlain(v: Value): PlainValue {
  if ('nullValue' in v) return null
  if ('booleanValue' in v) return v.booleanValue
  if ('integerValue' in v) {
    const n = Number(v.integerValue)
    // An integer beyond the safe range stays text, because the number would lose digits:
    // 9007199254740993 would become 9007199254740992.
    return Number.isSafeInteger(n) ? n : v.integerValue
  }
  // NaN and the infinities become text, since JSON would turn them into null.
  if ('doubleValue' in v) return Number.isFinite(v.doubleValue) ? v.doubleValue : String(v.doubleValue)
  if ('timestampValue' in v) return v.timestampValue
  if ('stringValue' in v) return v.stringValue
  if ('bytesValue' in v) return v.bytesValue
  if ('referenceValue' in v) return v.referenceValue
  if ('geoPointValue' in v) return { ...v.geoPointValue }
  if ('arrayValue' in v) return v.arrayValue.values.map(toPlain)
  // Vectors end up here too and come out as plain objects with their __type__ and value fields.
  return fieldsToPlain(v.mapValue.fields)
}

export function fieldsToPlain(fields: Fields): PlainDoc {
  const out: PlainDoc = {}
  for (const [k, v] of Object.entries(fields)) out[k] = toPlain(v)
  return out
}
