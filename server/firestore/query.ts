// Structured queries on one collection: checked from the request, run as an index scan in SQL when the
// order and the filters are on one field (the news lists), otherwise evaluated in memory.
import type BetterSqlite3 from 'better-sqlite3'
import { ApiError, invalid } from './errors'
import { fullName, type DbRoot } from './names'
import { indexEntry, rowToDoc, type FirestoreStore, type StoredDoc } from './store'
import {
  Rank,
  compareValues,
  getField,
  normalizeValue,
  parseFieldPath,
  typeRank,
  valuesEqual,
  type Fields,
  type Value,
} from './values'
import { checkReferenceName } from './names'
import { MAX_DISJUNCTIONS, MAX_FILTERS, MAX_FILTER_VALUES, MAX_ORDERS, MAX_SELECT, checkLength } from './limits'

/**
 * This path is never looked up among a document's fields; its value is built from the document's
 * path.
 */
const NAME = '__name__'

type FieldOp = 'LESS_THAN' | 'LESS_THAN_OR_EQUAL' | 'GREATER_THAN' | 'GREATER_THAN_OR_EQUAL' | 'EQUAL' | 'NOT_EQUAL' | 'IN' | 'NOT_IN' | 'ARRAY_CONTAINS' | 'ARRAY_CONTAINS_ANY'
type UnaryOp = 'IS_NULL' | 'IS_NOT_NULL' | 'IS_NAN' | 'IS_NOT_NAN'

const FIELD_OPS = new Set<string>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL', 'NOT_EQUAL', 'IN', 'NOT_IN', 'ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY'])
const UNARY_OPS = new Set<string>(['IS_NULL', 'IS_NOT_NULL', 'IS_NAN', 'IS_NOT_NAN'])
/**
 * A field filtered with one of these joins the order in `parseQuery`. EQUAL, IN and the array
 * operators do not add an order.
 */
const INEQUALITIES = new Set<string>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_EQUAL', 'NOT_IN'])

// Enums may come as their numbers (the Admin SDK's REST transport asks for "enum-encoding=int").
const COMPOSITE_NUMBERS = ['OPERATOR_UNSPECIFIED', 'AND', 'OR']
/**
 * The position in the list is the enum's number, so entries must not be moved: 5 gives EQUAL and 8
 * gives IN.
 */
const FIELD_NUMBERS = ['OPERATOR_UNSPECIFIED', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL', 'NOT_EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY', 'NOT_IN']
/**
 * The empty text fills an unused number: `enumName` hands a 1 back as the number 1, and
 * `parseFilter` then refuses it for not being a string.
 */
const UNARY_NUMBERS = ['OPERATOR_UNSPECIFIED', '', 'IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']
const DIRECTION_NUMBERS = ['DIRECTION_UNSPECIFIED', 'ASCENDING', 'DESCENDING']

/** An enum's name, given as its name or its number. */
export function enumName(v: unknown, names: readonly string[]): unknown {
  // Anything without a name in the list comes back unchanged, so callers must still check the
  // result against the names they accept.
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < names.length && names[v] !== '' ? names[v] : v
}

/** A field path; "__name__" is the document's own name. */
interface FieldRef {
  path: string
  segs: string[]
}

/**
 * For IN, NOT_IN and ARRAY_CONTAINS_ANY, `parseFilter` guarantees that `value` is a non-empty
 * array; later casts rely on that.
 */
export type Filter =
  | { kind: 'field'; field: FieldRef; op: FieldOp; value: Value }
  | { kind: 'unary'; field: FieldRef; op: UnaryOp }
  | { kind: 'and' | 'or'; filters: Filter[] }

interface Order {
  field: FieldRef
  desc: boolean
}

/**
 * The values line up with the first orders of the query and may be fewer than these. `before`
 * places the cursor ahead of the documents equal to it: a start then includes them, an end leaves
 * them out.
 */
interface Cursor {
  values: Value[]
  before: boolean
}

/**
 * As `parseQuery` returns it, `orderBy` contains `__name__` exactly once, so no two documents of
 * the collection tie and paging has a fixed order.
 */
export interface Query {
  /** Collection path: "news", or "a/b/c" under a parent document. */
  coll: string
  /**
   * Undefined keeps the whole document, while an empty list keeps none of its fields.
   */
  select?: FieldRef[]
  where?: Filter
  orderBy: Order[]
  startAt?: Cursor
  endAt?: Cursor
  offset: number
  /**
   * Undefined means no limit; 0 is a real limit and gives no documents.
   */
  limit?: number
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * An unknown key is refused rather than skipped: a misspelt `where` would otherwise silently
 * return the unfiltered collection.
 */
function onlyKeys(o: Record<string, unknown>, keys: string[], where: string): void {
  for (const k of Object.keys(o)) if (!keys.includes(k)) throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}': Cannot find field.`)
}

function fieldRef(raw: unknown, where: string): FieldRef {
  if (!isObj(raw)) throw invalid(`Invalid value at '${where}', expected a field reference`)
  onlyKeys(raw, ['fieldPath'], where)
  const p = raw.fieldPath
  // The name is taken out before `parseFieldPath` sees it, and gets a single segment of its own.
  if (p === NAME) return { path: NAME, segs: [NAME] }
  const segs = parseFieldPath(p, `${where}.fieldPath`)
  return { path: p as string, segs }
}

/**
 * Accepts 5, "5" and the wrapped form {value: 5}. Negative numbers, fractions and anything above
 * 2147483647 are refused.
 */
function int32(raw: unknown, where: string): number {
  const v = isObj(raw) ? raw.value : raw
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) throw invalid(`Invalid value at '${where}' (TYPE_INT32), ${JSON.stringify(raw)}`)
  return n
}

/**
 * `count` is one object shared by the whole tree, and composites count too: an AND of two field
 * filters uses up three. The depth check bounds the recursion separately.
 */
function parseFilter(raw: unknown, where: string, count: { n: number }, depth = 0): Filter {
  if (depth > 20 || !isObj(raw)) throw invalid(`Invalid value at '${where}', expected a filter`)
  if (++count.n > MAX_FILTERS) throw invalid(`A query holds at most ${MAX_FILTERS} filters.`)
  const keys = Object.keys(raw)
  if (keys.length !== 1) throw invalid(`Invalid value at '${where}': a filter holds exactly one of compositeFilter, fieldFilter, unaryFilter`)
  const f = raw[keys[0]]
  if (!isObj(f)) throw invalid(`Invalid value at '${where}.${keys[0]}'`)
  switch (keys[0]) {
    case 'compositeFilter': {
      onlyKeys(f, ['op', 'filters'], `${where}.compositeFilter`)
      const op = enumName(f.op, COMPOSITE_NUMBERS)
      if (op !== 'AND' && op !== 'OR') throw invalid(`Invalid value at '${where}.compositeFilter.op'`)
      if (!Array.isArray(f.filters) || f.filters.length === 0) throw invalid(`Invalid value at '${where}.compositeFilter.filters'`)
      // The list's length is checked before the recursion, so an overlong list is refused without
      // parsing its members.
      checkLength(f.filters, MAX_FILTERS, 'A composite filter')
      return { kind: op === 'AND' ? 'and' : 'or', filters: f.filters.map((x, i) => parseFilter(x, `${where}.compositeFilter.filters[${i}]`, count, depth + 1)) }
    }
    case 'fieldFilter': {
      onlyKeys(f, ['field', 'op', 'value'], `${where}.fieldFilter`)
      const field = fieldRef(f.field, `${where}.fieldFilter.field`)
      const rawOp = enumName(f.op, FIELD_NUMBERS)
      if (typeof rawOp !== 'string' || !FIELD_OPS.has(rawOp)) throw invalid(`Invalid value at '${where}.fieldFilter.op', ${JSON.stringify(f.op)}`)
      const op = rawOp as FieldOp
      const listOp = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY'
      // The value list is counted before any of its values is checked.
      const rawList = isObj(f.value) && isObj(f.value.arrayValue) ? f.value.arrayValue.values : undefined
      if (listOp && Array.isArray(rawList) && rawList.length > MAX_FILTER_VALUES) throw invalid(`'${op}' supports up to ${MAX_FILTER_VALUES} comparison values.`)
      const value = normalizeValue(f.value, `${where}.fieldFilter.value`, checkReferenceName)
      if (listOp) {
        if (!('arrayValue' in value)) throw invalid(`'${op}' requires an array value`)
        if (value.arrayValue.values.length === 0) throw invalid(`'${op}' requires a non-empty array value`)
      }
      // An array passes because the list operators bring their references inside one.
      if (field.path === NAME && !('referenceValue' in value) && !('arrayValue' in value)) throw invalid(`A filter on ${NAME} needs a document reference`)
      return { kind: 'field', field, op, value }
    }
    case 'unaryFilter': {
      onlyKeys(f, ['field', 'op'], `${where}.unaryFilter`)
      const op = enumName(f.op, UNARY_NUMBERS)
      if (typeof op !== 'string' || !UNARY_OPS.has(op)) throw invalid(`Invalid value at '${where}.unaryFilter.op', ${JSON.stringify(f.op)}`)
      return { kind: 'unary', field: fieldRef(f.field, `${where}.unaryFilter.field`), op: op as UnaryOp }
    }
    default:
      throw invalid(`Invalid JSON payload received. Unknown name "${keys[0]}" at '${where}'`)
  }
}

function parseCursor(raw: unknown, where: string): Cursor {
  if (!isObj(raw)) throw invalid(`Invalid value at '${where}', expected a cursor`)
  onlyKeys(raw, ['values', 'before'], where)
  if (!Array.isArray(raw.values) || raw.values.length === 0) throw invalid(`Invalid value at '${where}.values'`)
  // One more than the explicit orders may number, because `parseQuery` can append `__name__`. The
  // exact comparison with the query's orders follows there.
  checkLength(raw.values, MAX_ORDERS + 1, 'A cursor')
  if (raw.before !== undefined && typeof raw.before !== 'boolean') throw invalid(`Invalid value at '${where}.before' (TYPE_BOOL)`)
  return { values: raw.values.map((v, i) => normalizeValue(v, `${where}.values[${i}]`, checkReferenceName)), before: raw.before === true }
}

/** Terms of the filter written as an OR of ANDs (IN and ARRAY_CONTAINS_ANY are ORs of their values); stops counting past the limit. */
function disjunctions(f: Filter): number {
  // One past the limit is enough to tell that it was exceeded. Capping each step keeps the product
  // of nested ANDs from growing without bound.
  const cap = MAX_DISJUNCTIONS + 1
  switch (f.kind) {
    case 'field':
      // An IN over three values counts as three. NOT_IN counts as one, since it excludes all its
      // values together.
      return f.op === 'IN' || f.op === 'ARRAY_CONTAINS_ANY' ? (f.value as { arrayValue: { values: Value[] } }).arrayValue.values.length : 1
    case 'unary':
      return 1
    case 'or':
      return Math.min(cap, f.filters.reduce((t, g) => Math.min(cap, t + disjunctions(g)), 0))
    case 'and':
      // An AND multiplies its parts: IN over three values and IN over four give 12 terms, where an
      // OR of the same two gives 7. Hence the start value 1 here and 0 there.
      return Math.min(cap, f.filters.reduce((t, g) => Math.min(cap, t * disjunctions(g)), 1))
  }
}

/**
 * Collects into the map it is given, keyed by path, so a field with both a lower and an upper
 * bound appears once.
 */
function inequalityFields(f: Filter | undefined, out: Map<string, FieldRef>): Map<string, FieldRef> {
  if (!f) return out
  if (f.kind === 'field' && INEQUALITIES.has(f.op)) out.set(f.field.path, f.field)
  if (f.kind === 'and' || f.kind === 'or') for (const g of f.filters) inequalityFields(g, out)
  return out
}

/** Checks a structuredQuery and completes its order as Firestore does (inequality fields, then __name__). */
export function parseQuery(raw: unknown, parent: string): Query {
  if (!isObj(raw)) throw invalid("Invalid value at 'structured_query', expected an object")
  onlyKeys(raw, ['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'], 'structured_query')
  const from = raw.from
  if (!Array.isArray(from) || from.length !== 1 || !isObj(from[0])) throw invalid('A query reads exactly one collection (from)')
  onlyKeys(from[0], ['collectionId', 'allDescendants'], 'structured_query.from[0]')
  const cid = from[0].collectionId
  if (from[0].allDescendants === true) throw new ApiError('UNIMPLEMENTED', 'Collection group queries are not supported by this server.')
  // The id must be a single path segment, as a slash would make `coll` point at a different level.
  // The length is measured in UTF-8 bytes, not characters.
  if (typeof cid !== 'string' || cid === '' || cid.includes('/') || cid === '.' || cid === '..' || Buffer.byteLength(cid) > 1500) {
    throw invalid("Invalid value at 'structured_query.from[0].collectionId'")
  }
  const q: Query = { coll: parent ? `${parent}/${cid}` : cid, orderBy: [], offset: 0 }
  if (raw.select !== undefined) {
    if (!isObj(raw.select)) throw invalid("Invalid value at 'structured_query.select'")
    onlyKeys(raw.select, ['fields'], 'structured_query.select')
    const fs = raw.select.fields ?? []
    if (!Array.isArray(fs)) throw invalid("Invalid value at 'structured_query.select.fields'")
    checkLength(fs, MAX_SELECT, 'A projection')
    q.select = fs.map((f, i) => fieldRef(f, `structured_query.select.fields[${i}]`))
  }
  if (raw.where !== undefined) {
    q.where = parseFilter(raw.where, 'structured_query.where', { n: 0 })
    // This needs the parsed tree, because only there are the list operators known to hold arrays.
    if (disjunctions(q.where) > MAX_DISJUNCTIONS) throw invalid(`The query contains more than ${MAX_DISJUNCTIONS} disjunctions after normalisation.`)
  }
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid("Invalid value at 'structured_query.order_by'")
    checkLength(raw.orderBy, MAX_ORDERS, 'An order')
    q.orderBy = raw.orderBy.map((o, i) => {
      const where = `structured_query.order_by[${i}]`
      if (!isObj(o)) throw invalid(`Invalid value at '${where}'`)
      onlyKeys(o, ['field', 'direction'], where)
      // A missing direction and DIRECTION_UNSPECIFIED both end up ascending.
      const d = enumName(o.direction ?? 'ASCENDING', DIRECTION_NUMBERS)
      if (d !== 'ASCENDING' && d !== 'DESCENDING' && d !== 'DIRECTION_UNSPECIFIED') throw invalid(`Invalid value at '${where}.direction'`)
      return { field: fieldRef(o.field, `${where}.field`), desc: d === 'DESCENDING' }
    })
  }
  const seen = new Set(q.orderBy.map((o) => o.field.path))
  if (seen.size !== q.orderBy.length) throw invalid('A field is ordered twice')
  // A filter `f > 1` without any order becomes `f` ascending, then `__name__` ascending. Fields
  // already ordered keep their place and direction, and the added ones are sorted by path so that
  // the result does not depend on how the filters were written.
  const extra = [...inequalityFields(q.where, new Map()).values()].filter((f) => !seen.has(f.path))
  extra.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  for (const f of extra) if (f.path !== NAME) q.orderBy.push({ field: f, desc: false })
  if (!q.orderBy.some((o) => o.field.path === NAME)) {
    // The name follows the direction of the last order: `f` descending gives `__name__`
    // descending. `planSql` depends on this, as it only takes orders that run the same way.
    q.orderBy.push({ field: { path: NAME, segs: [NAME] }, desc: q.orderBy.length ? q.orderBy[q.orderBy.length - 1].desc : false })
  }
  if (raw.startAt !== undefined) q.startAt = parseCursor(raw.startAt, 'structured_query.start_at')
  if (raw.endAt !== undefined) q.endAt = parseCursor(raw.endAt, 'structured_query.end_at')
  // This has to wait until the order is complete: a query ordered by `f` alone accepts two cursor
  // values, one for `f` and a reference for the appended name.
  for (const c of [q.startAt, q.endAt]) {
    if (!c) continue
    if (c.values.length > q.orderBy.length) throw invalid('Too many cursor values: the cursor has more values than the query has orders')
    c.values.forEach((v, i) => {
      if (q.orderBy[i].field.path === NAME && !('referenceValue' in v)) throw invalid(`Cursor value for ${NAME} must be a document reference`)
    })
  }
  if (raw.offset !== undefined) q.offset = int32(raw.offset, 'structured_query.offset')
  if (raw.limit !== undefined) q.limit = int32(raw.limit, 'structured_query.limit')
  return q
}

// ---- evaluation in memory (the reference semantics) ----

function valueOf(doc: StoredDoc, field: FieldRef, root: DbRoot): Value | undefined {
  // The full name is built so that it compares with the references in filters and cursors, which
  // are full names as well.
  return field.path === NAME ? { referenceValue: fullName(root, doc.path) } : getField(doc.fields, field.segs)
}

/**
 * The default stands for EQUAL. The other operators must be handled before this is called, as
 * `matches` does.
 */
function cmpMatches(op: FieldOp, c: number): boolean {
  switch (op) {
    case 'LESS_THAN':
      return c < 0
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0
    case 'GREATER_THAN':
      return c > 0
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0
    default:
      return c === 0
  }
}

const isNull = (v: Value | undefined): boolean => v !== undefined && 'nullValue' in v
const isNaNValue = (v: Value | undefined): boolean => v !== undefined && 'doubleValue' in v && Number.isNaN(v.doubleValue)

export function matches(f: Filter, doc: StoredDoc, root: DbRoot): boolean {
  switch (f.kind) {
    case 'and':
      return f.filters.every((g) => matches(g, doc, root))
    case 'or':
      return f.filters.some((g) => matches(g, doc, root))
    case 'unary': {
      const v = valueOf(doc, f.field, root)
      if (f.op === 'IS_NULL') return isNull(v)
      if (f.op === 'IS_NAN') return isNaNValue(v)
      if (f.op === 'IS_NOT_NULL') return v !== undefined && !isNull(v)
      // What is left is IS_NOT_NAN, which a missing field or a null does not satisfy.
      return v !== undefined && !isNull(v) && !isNaNValue(v)
    }
    case 'field': {
      const v = valueOf(doc, f.field, root)
      // A document without the field fails every operator, NOT_EQUAL and NOT_IN included.
      if (v === undefined) return false
      const list = 'arrayValue' in f.value ? f.value.arrayValue.values : []
      switch (f.op) {
        case 'NOT_EQUAL':
          // A stored null never matches NOT_EQUAL, whatever it is compared with; NOT_IN below
          // treats null the same way.
          return !isNull(v) && !valuesEqual(v, f.value)
        case 'IN':
          return list.some((x) => typeRank(x) === typeRank(v) && valuesEqual(v, x))
        case 'NOT_IN':
          return !isNull(v) && !list.some((x) => valuesEqual(v, x))
        case 'ARRAY_CONTAINS':
          return 'arrayValue' in v && v.arrayValue.values.some((x) => valuesEqual(x, f.value))
        case 'ARRAY_CONTAINS_ANY':
          return 'arrayValue' in v && v.arrayValue.values.some((x) => list.some((y) => valuesEqual(x, y)))
        default:
          // A range or equality keeps to the type of its value (NaN is a type of its own here).
          return typeRank(v) === typeRank(f.value) && cmpMatches(f.op, compareValues(v, f.value))
      }
    }
  }
}

/** Order of a document against a cursor over the first cursor.values.length orders. */
function cursorCompare(doc: StoredDoc, c: Cursor, orders: Order[], root: DbRoot): number {
  // The sign is turned for descending orders, so a negative result means that the document comes
  // before the cursor in the result. With `f` descending, a document with 3 against a cursor at 5
  // gives a positive number: it comes later.
  for (let i = 0; i < c.values.length; i++) {
    const v = valueOf(doc, orders[i].field, root)
    const r = compareValues(v as Value, c.values[i])
    if (r) return orders[i].desc ? -r : r
  }
  // Equal on all the given values. A cursor with fewer values than orders therefore treats every
  // document sharing them as a tie, and `before` decides about the whole group.
  return 0
}

/**
 * The steps must keep this sequence: offset and limit count only documents that passed the filter
 * and both cursors, in sorted order.
 */
export function runInMemory(q: Query, docs: StoredDoc[], root: DbRoot): StoredDoc[] {
  const orders = q.orderBy
  // A document lacking any ordered field is dropped even without a filter. This also makes the
  // casts in the sort and in `cursorCompare` valid.
  let out = docs.filter((d) => orders.every((o) => valueOf(d, o.field, root) !== undefined) && (!q.where || matches(q.where, d, root)))
  out.sort((a, b) => {
    for (const o of orders) {
      const r = compareValues(valueOf(a, o.field, root) as Value, valueOf(b, o.field, root) as Value)
      if (r) return o.desc ? -r : r
    }
    return 0
  })
  const { startAt, endAt } = q
  if (startAt) out = out.filter((d) => (startAt.before ? cursorCompare(d, startAt, orders, root) >= 0 : cursorCompare(d, startAt, orders, root) > 0))
  if (endAt) out = out.filter((d) => (endAt.before ? cursorCompare(d, endAt, orders, root) < 0 : cursorCompare(d, endAt, orders, root) <= 0))
  // Offset 5 with limit 10 keeps positions 5 to 14; an offset past the end gives an empty list.
  out = out.slice(q.offset, q.limit === undefined ? undefined : q.offset + q.limit)
  return out
}

// ---- the SQL index scan ----

type SqlValue = number | bigint | string | Buffer | null

/** Builds the SQL of a query that one index scan answers, or null when it needs the general path. */
export function planSql(q: Query, root: DbRoot, store: FirestoreStore): { sql: string; params: SqlValue[] } | null {
  // Follows the query's shape step by step and returns null at the first thing the index cannot
  // answer. Its result must equal that of `runInMemory`, so a case in doubt belongs to the general
  // path.
  const collName = fullName(root, q.coll)
  const o = q.orderBy
  const nameOnly = o.length === 1 && o[0].field.path === NAME
  // One scan direction has to serve both columns, hence the equal `desc`. Nested paths are left
  // out because the index is asked for a single field name.
  const oneField = o.length === 2 && o[1].field.path === NAME && o[0].field.path !== NAME && o[0].field.segs.length === 1 && o[0].desc === o[1].desc
  if (!nameOnly && !oneField) return null
  const desc = o[0].desc

  // The id of a cursor's document reference, when it is a document of this collection.
  const refId = (v: Value): string | null => {
    if (!('referenceValue' in v)) return null
    const n = v.referenceValue
    // The slash matters: without it, a reference into `news2` would pass as one into `news`.
    if (!n.startsWith(collName + '/')) return null
    const id = n.slice(collName.length + 1)
    return id.includes('/') ? null : id
  }

  // Conditions and parameters grow in step. Placeholders are bound by position, so each pushed
  // condition needs its values pushed in the same order.
  const where: string[] = []
  const params: SqlValue[] = []
  // Compares whole rows, which SQLite does column by column from the left, like `cursorCompare`.
  // Only as many columns are used as there are values, so a short cursor covers all its ties.
  const cursorTerm = (c: Cursor, start: boolean, cols: string[], vals: SqlValue[]): void => {
    // start+asc: after the cursor; end+asc: before it; a descending order turns both round.
    const after = start !== desc
    // A start with `before` and an end without it both keep the documents equal to the cursor. For
    // a descending start with `before` false the operator is `<`.
    const inclusive = start ? c.before : !c.before
    const op = after ? (inclusive ? '>=' : '>') : inclusive ? '<=' : '<'
    where.push(`(${cols.slice(0, vals.length).join(', ')}) ${op} (${vals.map(() => '?').join(', ')})`)
    params.push(...vals)
  }

  if (nameOnly) {
    // Any filter, even one on the name itself, sends a query ordered by name to the general path.
    if (q.where) return null
    where.push('coll = ?')
    params.push(q.coll)
    for (const [c, start] of [[q.startAt, true], [q.endAt, false]] as const) {
      if (!c) continue
      const id = refId(c.values[0])
      if (id === null) return null
      cursorTerm(c, start, ['id'], [id])
    }
    const dir = desc ? 'DESC' : 'ASC'
    return finish(`SELECT coll, id, fields, created, updated FROM docs WHERE ${where.join(' AND ')} ORDER BY id ${dir}`, params, q)
  }

  const field = o[0].field.segs[0]
  where.push('f.coll = ?', 'f.field = ?')
  params.push(q.coll, field)

  // Filters: ranges and equalities on the ordered field, all of one type.
  let rank: number | null = null
  // Only the top level is unfolded. An OR, or an AND nested inside, fails the kind check in the
  // loop.
  const filters = !q.where ? [] : q.where.kind === 'and' ? q.where.filters : [q.where]
  const SQL_OPS: Record<string, string> = { LESS_THAN: '<', LESS_THAN_OR_EQUAL: '<=', GREATER_THAN: '>', GREATER_THAN_OR_EQUAL: '>=', EQUAL: '=' }
  for (const f of filters) {
    if (f.kind !== 'field' || f.field.path !== o[0].field.path || !(f.op in SQL_OPS)) return null
    const e = indexEntry(f.value)
    // All filters must share one rank. `f > 3` together with `f < "x"` mixes two, so the general
    // path decides.
    if (!e.exact || e.rank === Rank.nan || e.rank === Rank.null || (rank !== null && rank !== e.rank)) return null
    rank = e.rank
    where.push(`f.v ${SQL_OPS[f.op]} ?`)
    params.push(e.v)
  }
  // A range stays within the type of its value. SQLite sorts every text above every number, so
  // `f.v > 5` alone would let texts through.
  if (rank !== null) {
    where.push('f.rank = ?')
    params.push(rank)
  }
  for (const [c, start] of [[q.startAt, true], [q.endAt, false]] as const) {
    if (!c) continue
    const e = indexEntry(c.values[0])
    if (!e.exact) return null
    // The rank leads because values of different types are ordered by type first. The cursor
    // therefore needs no filter to fix the type.
    const vals: SqlValue[] = [e.rank, e.v]
    if (c.values.length > 1) {
      const id = refId(c.values[1])
      if (id === null) return null
      vals.push(id)
    }
    cursorTerm(c, start, ['f.rank', 'f.v', 'f.id'], vals)
  }
  // Values that the index does not hold exactly (arrays, maps, long texts) need the general path.
  const inexact = rank === null
    ? prepared(store, 'SELECT 1 FROM fidx WHERE coll = ? AND field = ? AND exact = 0 LIMIT 1').get(q.coll, field)
    : prepared(store, 'SELECT 1 FROM fidx WHERE coll = ? AND field = ? AND rank = ? AND exact = 0 LIMIT 1').get(q.coll, field, rank)
  // The check above looks only at the filter's rank when there is one, so a long text does not
  // stop an index scan over numbers.
  if (inexact) return null
  const dir = desc ? 'DESC' : 'ASC'
  // The three sort columns run in one direction, and the id settles equal values just as
  // `__name__` does in memory.
  return finish(
    `SELECT d.coll, d.id, d.fields, d.created, d.updated FROM fidx f JOIN docs d ON d.doc = f.doc WHERE ${where.join(' AND ')} ORDER BY f.rank ${dir}, f.v ${dir}, f.id ${dir}`,
    params,
    q,
  )
}

/**
 * Appends to the caller's `params`, so it must come last: the LIMIT and OFFSET placeholders stand
 * at the end of the SQL.
 */
function finish(sql: string, params: SqlValue[], q: Query): { sql: string; params: SqlValue[] } {
  if (q.limit !== undefined || q.offset) {
    sql += ' LIMIT ? OFFSET ?'
    // SQLite accepts OFFSET only after a LIMIT, and -1 there means none. With `??`, a limit of 0
    // stays 0.
    params.push(q.limit ?? -1, q.offset)
  }
  return { sql, params }
}

/** A document as a query's projection gives it. */
export function project(doc: StoredDoc, select: FieldRef[] | undefined): StoredDoc {
  // Without a projection the caller gets the same object, not a copy.
  if (!select) return doc
  const fields: Fields = {}
  for (const f of select) {
    // Nothing to add for the name, since the result carries the path anyway.
    if (f.path === NAME) continue
    const v = getField(doc.fields, f.segs)
    if (v === undefined) continue
    // Keep the nesting of the selected path.
    let cur = fields
    // Selecting `a.b` from {a: {b: 1, c: 2}} gives {a: {b: 1}}, with the value wrapped in a map
    // again.
    f.segs.forEach((s, i) => {
      if (i === f.segs.length - 1) cur[s] = v
      else {
        const next = cur[s]
        // A map made for an earlier path is used again, so selecting `a.b` and `a.c` keeps both
        // under one `a`.
        if (!next || !('mapValue' in next)) cur[s] = { mapValue: { fields: {} } }
        cur = (cur[s] as { mapValue: { fields: Fields } }).mapValue.fields
      }
    })
  }
  return { path: doc.path, createTime: doc.createTime, updateTime: doc.updateTime, fields }
}

type Statement = BetterSqlite3.Statement<unknown[], unknown>
/**
 * Prepared statements belong to one database connection, so each store has its own map. The weak
 * key lets the map go when the store does.
 */
const statements = new WeakMap<FirestoreStore, Map<string, Statement>>()

/**
 * The SQL text is the key. Values are bound as parameters and stay out of the text, so queries of
 * the same shape share a statement.
 */
function prepared(store: FirestoreStore, sql: string): Statement {
  let m = statements.get(store)
  if (!m) statements.set(store, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = store.db.prepare<unknown[], unknown>(sql)))
  return st
}

/**
 * For the general path: the documents that may match one equality, IN or range filter of the query's
 * conjunction, read through the index, so that a small query does not read the whole collection.
 * Null when no filter serves (then every document is a candidate).
 */
export function candidateSql(q: Query): { sql: string; params: SqlValue[] } | null {
  // Narrowing by one filter is sound only if every result must satisfy it, which holds for the
  // members of a top-level AND. A top-level OR is skipped in the loop.
  const conjuncts = !q.where ? [] : q.where.kind === 'and' ? q.where.filters : [q.where]
  const RANGE: Record<string, string> = { LESS_THAN: '<', LESS_THAN_OR_EQUAL: '<=', GREATER_THAN: '>', GREATER_THAN_OR_EQUAL: '>=' }
  for (const f of conjuncts) {
    if (f.kind !== 'field' || f.field.path === NAME || f.field.segs.length !== 1) continue
    const terms: string[] = []
    const params: SqlValue[] = [q.coll, f.field.segs[0]]
    // Operators other than equality, IN and the four ranges give null here, and the loop tries the
    // next filter.
    const values = f.op === 'IN' ? (f.value as { arrayValue: { values: Value[] } }).arrayValue.values : f.op === 'EQUAL' || f.op in RANGE ? [f.value] : null
    if (!values) continue
    const entries = values.map(indexEntry)
    // Only values the index holds exactly, and no NaN or null (their matching has rules of its own).
    if (entries.some((e) => !e.exact || e.rank === Rank.nan || e.rank === Rank.null)) continue
    // Each value becomes one alternative. IN over 1 and 2 gives two terms joined by OR, and a
    // value listed twice still returns its document once.
    for (const e of entries) {
      if (f.op in RANGE) {
        // A long text is not in the index exactly: it stays a candidate of any range on texts.
        terms.push(`(f.rank = ? AND (f.exact = 0 OR f.v ${RANGE[f.op]} ?))`)
      } else terms.push('(f.rank = ? AND f.v = ?)')
      // Rank, then value: both forms of the term take their two placeholders in this order.
      params.push(e.rank, e.v)
    }
    // The first filter that serves is used alone, without sorting or limit. `runInMemory` checks
    // the full filter again and does the rest, so extra candidates are harmless but a missing one
    // would be lost.
    return { sql: `SELECT d.coll, d.id, d.fields, d.created, d.updated FROM fidx f JOIN docs d ON d.doc = f.doc WHERE f.coll = ? AND f.field = ? AND (${terms.join(' OR ')})`, params }
  }
  return null
}

/** The number of documents of a query that keeps every document of its collection; null for others. */
export function countAll(store: FirestoreStore, q: Query): number | null {
  // The order must be the name alone: ordering by `f` would leave out documents without `f`, and
  // the row count would then be too high.
  const all = !q.where && !q.startAt && !q.endAt && q.offset === 0 && q.limit === undefined && q.orderBy.length === 1 && q.orderBy[0].field.path === NAME
  return all ? (prepared(store, 'SELECT COUNT(*) AS n FROM docs WHERE coll = ?').get(q.coll) as { n: number }).n : null
}

/**
 * Tries the full index plan first, then candidates from the index, then a scan of the collection.
 * `forceMemory` goes straight to the scan, which gives the tests a result independent of the
 * index.
 */
export function runQuery(store: FirestoreStore, root: DbRoot, q: Query, opts: { forceMemory?: boolean } = {}): StoredDoc[] {
  const plan = opts.forceMemory ? null : planSql(q, root, store)
  const candidates = plan || opts.forceMemory ? null : candidateSql(q)
  const docs = plan
    ? prepared(store, plan.sql).all(...plan.params).map((r) => rowToDoc(r as Parameters<typeof rowToDoc>[0]))
    : runInMemory(q, candidates ? prepared(store, candidates.sql).all(...candidates.params).map((r) => rowToDoc(r as Parameters<typeof rowToDoc>[0])) : store.scan(q.coll), root)
  // Projection comes last, because filters, orders and cursors may use fields that the query does
  // not select.
  return docs.map((d) => project(d, q.select))
}
