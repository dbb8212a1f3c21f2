// The three calls of the REST protocol the SDK's lite client makes: batchGet, commit and runQuery.
import { ApiError, denied, invalid } from './errors'
import { checkReferenceName, docPath, fullName, type DbRoot } from './names'
import type { AccessPolicy } from './policy'
import { MAX_BATCH_GET, MAX_MASK_PATHS, MAX_WRITES, MAX_WRITE_PATHS, checkDocumentSize, checkLength } from './limits'
import { countAll, enumName, parseQuery, runQuery, type Query } from './query'
import { isPatchable, type FirestoreStore, type StoreTx, type StoredDoc } from './store'
import type { TransactionRead, Transactions } from './transactions'
import {
  parseInt64,
  compareInstants,
  compareValues,
  deleteField,
  fieldsToJSON,
  getField,
  normalizeFields,
  normalizeValue,
  parseFieldPath,
  parseTimestamp,
  setField,
  valueToWire,
  valuesEqual,
  type Fields,
  type Value,
} from './values'

/**
 * Parsed JSON whose members are still unchecked: each is narrowed before it is used.
 */
type Body = Record<string, unknown>

/** An answer: one JSON text, or its pieces in order, written out one at a time. */
export type Answer = string | Iterable<string>

/** The pieces of a JSON list. */
function* jsonList(items: Iterable<string>): Generator<string> {
  // Separators travel with the items, so nothing has to be known about the next one: items a and b
  // come out as "[a", ",b", "]".
  let first = true
  for (const item of items) {
    yield first ? '[' + item : ',' + item
    first = false
  }
  // Still first means the loop never ran, so the opening bracket is owed too.
  yield first ? '[]' : ']'
}

/**
 * Refuses a member outside the list instead of ignoring it, so a misspelt or unsupported option
 * does not pass silently.
 */
function onlyKeys(o: Body, keys: string[], where: string): void {
  for (const k of Object.keys(o)) if (!keys.includes(k)) throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}': Cannot find field.`)
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isObj(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** JSON text of a document as the REST API answers it. */
export function docJSON(root: DbRoot, d: StoredDoc): string {
  // Text the document already carries is put in as it is, without encoding the fields again.
  // Whoever builds a document with other fields than the stored ones must leave json out, as the
  // masked reads do.
  const fields = d.json ?? fieldsToJSON(d.fields)
  // The name is escaped because ids can hold quotes; the two times go between quotes unescaped, so
  // they must be plain timestamps.
  return `{"name":${JSON.stringify(fullName(root, d.path))},"fields":${fields},"createTime":"${d.createTime}","updateTime":"${d.updateTime}"}`
}

function noTransactions(body: Body): void {
  // Refused rather than ignored: a caller asking for a past or consistent read would otherwise
  // take the current data for it.
  for (const k of ['transaction', 'newTransaction', 'readTime']) {
    if (body[k] !== undefined) throw new ApiError('UNIMPLEMENTED', `"${k}" is not supported by this server; transactions are optimistic (verify writes).`)
  }
}

const now = (): string => new Date().toISOString()

// ---- batchGet ----

/** The transaction of a read: only privileged callers (given txs) have transactions. */
function readTransaction(body: Body, txs: Transactions | undefined): TransactionRead | null {
  if (!txs) {
    noTransactions(body)
    return null
  }
  return txs.forRead(body)
}

/** The head of a read's first answer: the id of the transaction it began, if any. */
const txHead = (t: TransactionRead | null): string => (t?.fresh ? `"transaction":${JSON.stringify(t.tx.id)},` : '')

/**
 * Names, mask and policy are all checked before the generator is handed back, so a refusal is
 * thrown here and not halfway through an answer. The documents are read only as the pieces are
 * drawn.
 */
export function batchGet(store: FirestoreStore, root: DbRoot, body: Body, policy: AccessPolicy, txs?: Transactions): Answer {
  onlyKeys(body, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], 'request')
  const t = readTransaction(body, txs)
  const listed = body.documents ?? []
  if (!Array.isArray(listed)) throw invalid("Invalid value at 'documents', expected a list of names")
  // A name asked twice is answered once.
  const seen = new Set<unknown>()
  const names: unknown[] = []
  for (const n of listed) {
    if (seen.has(n)) continue
    seen.add(n)
    // push returns the new length, so the first distinct name over the limit throws. Repeated
    // names were skipped above and do not count.
    if (names.push(n) > MAX_BATCH_GET) throw invalid(`A batchGet reads at most ${MAX_BATCH_GET} documents.`)
  }
  const paths = names.map((n, i) => docPath(n, root, `documents[${i}]`))
  let mask: string[][] | undefined
  if (body.mask !== undefined) {
    if (!isObj(body.mask) || !Array.isArray(body.mask.fieldPaths)) throw invalid("Invalid value at 'mask'")
    checkLength(body.mask.fieldPaths, MAX_MASK_PATHS, 'A field mask')
    mask = body.mask.fieldPaths.map((p, i) => parseFieldPath(p, `mask.fieldPaths[${i}]`))
  }
  // One path the caller may not read refuses the whole batch, and before any lookup, so the
  // refusal does not depend on which documents exist.
  if (!paths.every((p) => policy.get(p))) throw denied()
  const readTime = JSON.stringify(now())
  // Each document is read and written out in turn, so the answer never sits whole in memory.
  const parts = function* (): Generator<string> {
    // Only the first object carries the transaction id. The part's own opening brace is cut off by
    // slice(1) and written again before the head: {"found":…} becomes
    // {"transaction":"…","found":…}.
    for (let i = 0; i < paths.length; i++) yield (i === 0 ? '{' + txHead(t) : '{') + part(paths[i], i).slice(1)
    // With no names there is no part to carry the id of a transaction just begun, so an object is
    // made for it. Without one the answer is an empty list.
    if (paths.length === 0 && t?.fresh) yield `{${txHead(t)}"readTime":${readTime}}`
  }
  const part = (p: string, i: number): string => {
    const d = store.read(p)
    // Called for a missing document too, with null, so that its absence is also noted as something
    // the transaction read.
    if (t) txs!.readDoc(t.tx, p, d)
    // names and paths run in parallel, so the client gets back the name as it wrote it.
    if (!d) return `{"missing":${JSON.stringify(names[i])},"readTime":${readTime}}`
    if (mask) {
      const fields: Fields = {}
      // A masked path the document does not hold is left out, not answered as null. Nested paths
      // are rebuilt from the top.
      for (const segs of mask) {
        const v = getField(d.fields, segs)
        if (v !== undefined) setField(fields, segs, v)
      }
      // A new object without json, so docJSON encodes the masked fields; spreading d here could
      // bring its whole text along and undo the mask.
      return `{"found":${docJSON(root, { path: d.path, createTime: d.createTime, updateTime: d.updateTime, fields })},"readTime":${readTime}}`
    }
    return `{"found":${docJSON(root, d)},"readTime":${readTime}}`
  }
  return jsonList(parts())
}

// ---- runQuery ----

/** A query and the transaction it reads in, if any. */
export interface CheckedQuery extends Query {
  /**
   * Filled in by the check functions after parsing; null when the request has no transaction.
   */
  tx?: TransactionRead | null
}

/** The query of a runQuery request, checked (every limit and the access policy) before it runs. */
export function checkRunQuery(parent: string, body: Body, policy: AccessPolicy, txs?: Transactions): CheckedQuery {
  // explainOptions is on the list only so that the next line can answer that it is not supported,
  // rather than that it is unknown.
  onlyKeys(body, ['structuredQuery', 'transaction', 'newTransaction', 'readTime', 'explainOptions'], 'request')
  if (body.explainOptions !== undefined) throw new ApiError('UNIMPLEMENTED', 'Query explanations are not supported by this server.')
  const q: CheckedQuery = parseQuery(body.structuredQuery, parent)
  if (!policy.list(q.coll)) throw denied()
  // Comes last, so a request refused by the parser or the policy does not begin a transaction.
  q.tx = readTransaction(body, txs)
  return q
}

/**
 * Checks and runs in one go. runCheckedQuery consults no policy itself, so a caller using it
 * directly must get its query from checkRunQuery first.
 */
export function runQueryCall(store: FirestoreStore, root: DbRoot, parent: string, body: Body, policy: AccessPolicy, txs?: Transactions): Answer {
  return runCheckedQuery(store, root, checkRunQuery(parent, body, policy, txs), txs)
}

/** The whole text of a query's answer outside a transaction, from its documents' texts. */
export function queryAnswer(docs: string[], readTime: string): string {
  // The same text as the pieces of docsAnswer joined, when that has no head: a change of shape in
  // one must be made in the other.
  const rt = JSON.stringify(readTime)
  // An empty result is still a list of one object, which carries the read time.
  if (docs.length === 0) return `[{"readTime":${rt}}]`
  return '[' + docs.map((d) => `{"document":${d},"readTime":${rt}}`).join(',') + ']'
}

/** The answer of a query already checked. */
export function runCheckedQuery(store: FirestoreStore, root: DbRoot, q: CheckedQuery, txs?: Transactions): Answer {
  const docs = runQuery(store, root, q)
  // The transaction is given the query as well as the documents it found, since a result can also
  // change by a document that was not in it.
  if (q.tx && txs) txs.readQuery(q.tx.tx, root, q, docs)
  return docsAnswer(root, docs, now(), txHead(q.tx ?? null))
}

/** A query's answer from its documents, written out one at a time. */
export function docsAnswer(root: DbRoot, docs: StoredDoc[], time: string, head = ''): Answer {
  const readTime = JSON.stringify(time)
  // Without documents the head still needs an object to sit in, or the client would not learn the
  // id of its new transaction.
  if (docs.length === 0) return `[{${head}"readTime":${readTime}}]`
  return jsonList(
    (function* () {
      // The head goes into the first object only; the generator runs as the answer is written, so
      // each document is encoded when its turn comes.
      let first = true
      for (const d of docs) {
        yield `{${first ? head : ''}"document":${docJSON(root, d)},"readTime":${readTime}}`
        first = false
      }
    })(),
  )
}

// ---- runAggregationQuery (count, sum, average) ----

type Aggregation = { alias: string } & ({ kind: 'count'; upTo?: bigint } | { kind: 'sum' | 'avg'; field: string[] })

/** The query and aggregations of a runAggregationQuery request, every one checked before the query runs. */
export function checkAggregation(parent: string, body: Body, policy: AccessPolicy, txs?: Transactions): { q: CheckedQuery; aggregations: Aggregation[] } {
  onlyKeys(body, ['structuredAggregationQuery', 'transaction', 'newTransaction', 'readTime', 'explainOptions'], 'request')
  // Without transactions their keys are refused at once. With them the transaction itself waits
  // until the end of the function, when everything else has been found valid.
  if (!txs) noTransactions(body)
  const a = body.structuredAggregationQuery
  if (!isObj(a)) throw invalid("Invalid value at 'structured_aggregation_query'")
  onlyKeys(a, ['structuredQuery', 'aggregations'], 'structured_aggregation_query')
  if (!Array.isArray(a.aggregations) || a.aggregations.length === 0 || a.aggregations.length > 5) throw invalid('An aggregation query holds 1 to 5 aggregations')
  const q: CheckedQuery = parseQuery(a.structuredQuery, parent)
  if (!policy.list(q.coll)) throw denied()
  // Aliases become the keys of one result object, so a second use would overwrite the first
  // result.
  const aliases = new Set<string>()
  const aggregations = a.aggregations.map((raw: unknown, i): Aggregation => {
    const where = `structured_aggregation_query.aggregations[${i}]`
    if (!isObj(raw) || typeof raw.alias !== 'string' || raw.alias === '') throw invalid(`Invalid value at '${where}.alias'`)
    // Names between double underscores are reserved. The limit counts UTF-8 bytes, not characters,
    // and the message quotes at most 100 characters of what the client sent.
    if (/^__.*__$/.test(raw.alias) || Buffer.byteLength(raw.alias) > 1500) throw invalid(`Invalid value at '${where}.alias': "${raw.alias.slice(0, 100)}" is not a valid alias`)
    if (aliases.has(raw.alias)) throw invalid(`Invalid value at '${where}.alias': the alias "${raw.alias.slice(0, 100)}" is used twice`)
    aliases.add(raw.alias)
    // The one key beside the alias names the kind: {"alias":"n","count":{}} is a count. Two kinds
    // or none are refused.
    const kinds = Object.keys(raw).filter((k) => k !== 'alias')
    if (kinds.length !== 1 || !isObj(raw[kinds[0]])) throw invalid(`Invalid value at '${where}'`)
    const kind = kinds[0]
    const arg = raw[kind] as Body
    if (kind === 'count') {
      if (arg.upTo === undefined) return { alias: raw.alias, kind }
      // The limit is taken either wrapped, as {"value":"10"}, or plain.
      const upTo = parseInt64(isObj(arg.upTo) ? arg.upTo.value : arg.upTo, `${where}.count.up_to`)
      if (upTo <= 0n) throw invalid(`Invalid value at '${where}.count.up_to': it must be greater than zero`)
      return { alias: raw.alias, kind, upTo }
    }
    if (kind !== 'sum' && kind !== 'avg') throw invalid(`Invalid value at '${where}': unknown aggregation "${kind}"`)
    if (!isObj(arg.field)) throw invalid(`Invalid value at '${where}.${kind}.field'`)
    return { alias: raw.alias, kind, field: parseFieldPath(arg.field.fieldPath, `${where}.${kind}.field.field_path`) }
  })
  // After every check, so an invalid aggregation does not begin a transaction.
  q.tx = txs ? readTransaction(body, txs) : null
  return { q, aggregations }
}

export function runAggregationCall(store: FirestoreStore, root: DbRoot, parent: string, body: Body, policy: AccessPolicy, txs?: Transactions): string {
  const { q, aggregations } = checkAggregation(parent, body, policy, txs)
  // Counts alone of a whole collection come from the index, without reading a document (not in a
  // transaction, which must see the documents it counted).
  const countsOnly = aggregations.every((g) => g.kind === 'count') && !q.tx
  // Null means the documents must be read: either something other than a count is asked, or there
  // is a transaction, or countAll itself gave null.
  const total = countsOnly ? countAll(store, q) : null
  // The list is empty when the total is known, so anything below that counts must take total
  // first. A total of 0 is kept, since ?? passes over null only.
  const docs = total === null ? runQuery(store, root, q) : []
  if (q.tx && txs) txs.readQuery(q.tx.tx, root, q, docs)
  // Without a prototype, as the keys are aliases chosen by the client and must not meet inherited
  // members.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const g of aggregations) {
    if (g.kind === 'count') {
      const n = BigInt(total ?? docs.length)
      // The count stops at upTo: 120 documents with an upTo of 100 answer "100", 40 answer "40".
      // Integers go as strings, as int64 values do in this JSON.
      out[g.alias] = { integerValue: String(g.upTo !== undefined && g.upTo < n ? g.upTo : n) }
      continue
    }
    // Values that are not numbers are left out, as Firestore does.
    const segs = g.field
    const nums = docs.map((d) => getField(d.fields, segs)).filter((v): v is Value => v !== undefined && ('integerValue' in v || 'doubleValue' in v))
    if (g.kind === 'avg') {
      // Divided by the numbers found, not by the documents: 1, 2 and a text give 3 / 2 = 1.5. With
      // no number at all the average is null, which also avoids a division by zero.
      out[g.alias] = nums.length ? valueToWire({ doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) / nums.length }) : { nullValue: null }
      continue
    }
    // Integers are summed exactly, as bigints. every is true of an empty list, so the sum of no
    // numbers is the integer 0.
    if (nums.every((v) => 'integerValue' in v)) {
      const total = nums.reduce((t, v) => t + BigInt((v as { integerValue: string }).integerValue), 0n)
      // A total outside int64 is not clamped here: it falls through to the sum as doubles below,
      // as does a list holding any double.
      if (total >= INT64_MIN && total <= INT64_MAX) {
        out[g.alias] = { integerValue: total.toString() }
        continue
      }
    }
    out[g.alias] = valueToWire({ doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) })
  }
  // The id of a transaction this call began goes beside the result, as in the other reads.
  const head: Record<string, unknown> = q.tx?.fresh ? { transaction: q.tx.tx.id } : {}
  return JSON.stringify([{ ...head, result: { aggregateFields: out }, readTime: now() }])
}

// ---- commit ----

type Transform =
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'serverTime' }
  | { path: string[]; kind: 'union' | 'remove'; values: Value[] }

/**
 * One write after parsing. Without a mask an update replaces the whole document; an empty mask
 * leaves every field alone but the transformed ones. At most one of exists and updateTime is set.
 * A transform write has no op of its own: it becomes an update.
 */
interface Write {
  path: string
  name: string
  op: 'update' | 'delete' | 'verify'
  fields?: Fields
  mask?: string[][]
  transforms: Transform[]
  exists?: boolean
  updateTime?: string
}

function parseTransform(raw: unknown, where: string): Transform {
  if (!isObj(raw)) throw invalid(`Invalid value at '${where}'`)
  const path = parseFieldPath(raw.fieldPath, `${where}.fieldPath`)
  const kinds = Object.keys(raw).filter((k) => k !== 'fieldPath')
  // The key beside fieldPath chooses the operation, so with two of them there would be no telling
  // which is meant.
  if (kinds.length !== 1) throw invalid(`Invalid value at '${where}': a transform holds exactly one operation`)
  const k = kinds[0]
  const arg = raw[k]
  switch (k) {
    case 'setToServerValue':
      if (enumName(arg, ['SERVER_VALUE_UNSPECIFIED', 'REQUEST_TIME']) !== 'REQUEST_TIME') throw invalid(`Invalid value at '${where}.setToServerValue'`)
      return { path, kind: 'serverTime' }
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = normalizeValue(arg, `${where}.${k}`)
      // applyTransform does arithmetic and comparisons with the operand without looking at its
      // type again.
      if (!('integerValue' in operand) && !('doubleValue' in operand)) throw invalid(`Invalid value at '${where}.${k}': a number is required`)
      return { path, kind: k, operand }
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      // The argument is the inside of an array value, {"values":[…]}, so it is wrapped to be
      // checked by the same code as any stored array, references included.
      const v = normalizeValue({ arrayValue: arg }, `${where}.${k}`, checkReferenceName)
      return { path, kind: k === 'appendMissingElements' ? 'union' : 'remove', values: (v as { arrayValue: { values: Value[] } }).arrayValue.values }
    }
    default:
      throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}'`)
  }
}

/**
 * Checks the form of a write only. What the caller may do and what the store holds are looked at
 * later, by checkConditions and applyWrites.
 */
function parseWrite(raw: unknown, root: DbRoot, where: string): Write {
  if (!isObj(raw)) throw invalid(`Invalid value at '${where}', expected a write`)
  onlyKeys(raw, ['update', 'delete', 'verify', 'transform', 'updateMask', 'updateTransforms', 'currentDocument'], where)
  const ops = ['update', 'delete', 'verify', 'transform'].filter((k) => raw[k] !== undefined)
  if (ops.length !== 1) throw invalid(`Invalid value at '${where}': a write holds exactly one of update, delete, verify, transform`)
  // One array, shared: w is built with it while it is empty, and addTransforms fills it
  // afterwards. It must be pushed into, not replaced.
  const transforms: Transform[] = []
  const addTransforms = (list: unknown, w: string): void => {
    if (list === undefined) return
    if (!Array.isArray(list)) throw invalid(`Invalid value at '${w}'`)
    checkLength(list, MAX_WRITE_PATHS, 'A list of transforms')
    list.forEach((t, i) => transforms.push(parseTransform(t, `${w}[${i}]`)))
  }
  let w: Write
  if (raw.update !== undefined) {
    const doc = raw.update
    if (!isObj(doc)) throw invalid(`Invalid value at '${where}.update'`)
    // createTime and updateTime are let through so a document can be sent back as it was read, but
    // they are not used: the commit sets its own times.
    onlyKeys(doc, ['name', 'fields', 'createTime', 'updateTime'], `${where}.update`)
    const path = docPath(doc.name, root, `${where}.update.name`)
    w = { path, name: doc.name as string, op: 'update', fields: normalizeFields(doc.fields ?? {}, `${where}.update.fields`, checkReferenceName), transforms }
    // A mask without fieldPaths is an empty mask, not a missing one. The difference matters: with
    // a missing mask the document would be replaced.
    if (raw.updateMask !== undefined) {
      const m = raw.updateMask
      if (!isObj(m) || (m.fieldPaths !== undefined && !Array.isArray(m.fieldPaths))) throw invalid(`Invalid value at '${where}.update_mask'`)
      checkLength((m.fieldPaths as unknown[] | undefined) ?? [], MAX_WRITE_PATHS, 'An update mask')
      w.mask = ((m.fieldPaths as unknown[] | undefined) ?? []).map((p, i) => parseFieldPath(p, `${where}.update_mask.field_paths[${i}]`))
    }
    addTransforms(raw.updateTransforms, `${where}.update_transforms`)
  } else if (raw.transform !== undefined) {
    const t = raw.transform
    if (!isObj(t)) throw invalid(`Invalid value at '${where}.transform'`)
    onlyKeys(t, ['document', 'fieldTransforms'], `${where}.transform`)
    const path = docPath(t.document, root, `${where}.transform.document`)
    // A transform alone changes only its fields: an update with an empty mask.
    w = { path, name: t.document as string, op: 'update', fields: {}, mask: [], transforms }
    addTransforms(t.fieldTransforms, `${where}.transform.field_transforms`)
  } else {
    // Exactly one operation is present and the other two are ruled out by now, so what is not a
    // delete is a verify.
    const op = raw.delete !== undefined ? 'delete' : 'verify'
    const name = raw[op]
    w = { path: docPath(name, root, `${where}.${op}`), name: name as string, op, transforms }
    if (raw.updateMask !== undefined || raw.updateTransforms !== undefined) throw invalid(`Invalid value at '${where}': only an update has a mask or transforms`)
  }
  if (raw.currentDocument !== undefined) {
    const c = raw.currentDocument
    if (!isObj(c)) throw invalid(`Invalid value at '${where}.current_document'`)
    onlyKeys(c, ['exists', 'updateTime'], `${where}.current_document`)
    if (c.exists !== undefined && c.updateTime !== undefined) throw invalid(`Invalid value at '${where}.current_document': exists or updateTime, not both`)
    if (c.exists !== undefined) {
      if (typeof c.exists !== 'boolean') throw invalid(`Invalid value at '${where}.current_document.exists' (TYPE_BOOL)`)
      w.exists = c.exists
    }
    if (c.updateTime !== undefined) {
      // Parsed only to refuse a malformed time early. The text is kept and parsed again when it is
      // compared with the stored one.
      parseTimestamp(c.updateTime, `${where}.current_document.update_time`)
      w.updateTime = c.updateTime as string
    }
  }
  return w
}

/**
 * The bounds of an integerValue, as bigints: a double cannot hold 9223372036854775807 exactly.
 */
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
/**
 * The value must already be known to be a number. Integers beyond 2^53 are rounded here, so exact
 * sums take the bigint way instead.
 */
const asNumber = (v: Value): number => ('integerValue' in v ? Number(v.integerValue) : (v as { doubleValue: number }).doubleValue)
const isNumber = (v: Value | undefined): v is Value => v !== undefined && ('integerValue' in v || 'doubleValue' in v)

/**
 * Changes fields in place and returns what the client is told of it, so fields must be the
 * caller's own copy and not the stored document.
 */
function applyTransform(fields: Fields, t: Transform, commitTime: string): Value {
  // Read from the working fields, so transforms of one path build on each other: increments of 1
  // and then 2 on 5 give 6 and then 8.
  const cur = getField(fields, t.path)
  let next: Value
  let result: Value
  switch (t.kind) {
    case 'serverTime':
      next = result = { timestampValue: commitTime }
      break
    case 'increment':
      // A missing field, or one that is not a number, takes the operand itself: an increment by 1
      // starts a count at 1.
      if (!isNumber(cur)) next = t.operand
      else if ('integerValue' in cur && 'integerValue' in t.operand) {
        // Integer sums saturate at the int64 bounds, as Firestore's do.
        let s = BigInt(cur.integerValue) + BigInt(t.operand.integerValue)
        // The sum is exact before it is clamped, so 9223372036854775807 plus 1 is seen to pass the
        // bound and stays at it.
        if (s > INT64_MAX) s = INT64_MAX
        if (s < INT64_MIN) s = INT64_MIN
        next = { integerValue: s.toString() }
      } else next = { doubleValue: asNumber(cur) + asNumber(t.operand) }
      result = next
      break
    case 'maximum':
    case 'minimum': {
      if (!isNumber(cur)) next = t.operand
      else {
        const c = compareValues(t.operand, cur)
        // On a tie c is 0 and the stored value stays as it was.
        next = (t.kind === 'maximum' ? c > 0 : c < 0) ? t.operand : cur
      }
      result = next
      break
    }
    case 'union':
    case 'remove': {
      // A field that is missing or not an array counts as an empty list. The spread makes a new
      // array, so the push below leaves the old one alone.
      const list = cur && 'arrayValue' in cur ? [...cur.arrayValue.values] : []
      // Removing takes out every equal element: [1, 2, 1] without 1 is [2].
      const out = t.kind === 'union' ? list : list.filter((x) => !t.values.some((y) => valuesEqual(x, y)))
      // Each value is looked for in the list as it grows, so one given twice is added once, while
      // duplicates already stored stay: [1, 1] with 2 and 2 becomes [1, 1, 2].
      if (t.kind === 'union') for (const v of t.values) if (!out.some((x) => valuesEqual(x, v))) out.push(v)
      next = { arrayValue: { values: out } }
      // The two array operations answer null, not the array they made.
      result = { nullValue: null }
      break
    }
  }
  setField(fields, t.path, next)
  return result
}

/**
 * A deep copy, because masks and transforms change fields in place while the policy still has to
 * compare them with the document as it was.
 */
const clone = (f: Fields): Fields => structuredClone(f)

function parseWrites(list: unknown, root: DbRoot): Write[] {
  // A missing list is a commit without writes, which is allowed.
  list ??= []
  if (!Array.isArray(list)) throw invalid("Invalid value at 'writes', expected a list")
  if (list.length > MAX_WRITES) throw invalid(`A commit holds at most ${MAX_WRITES} writes.`)
  // All writes are parsed before any is applied, so one malformed write refuses the request with
  // nothing stored.
  return list.map((w, i) => parseWrite(w, root, `writes[${i}]`))
}

/** A condition on a document the client may not read is refused like a refused write, whether the
 *  document exists or not: its answer must not tell. */
function checkConditions(writes: Write[], policy: AccessPolicy): void {
  // A verify is a condition even without a precondition. An update or delete without one is left
  // to policy.write.
  for (const w of writes) if ((w.op === 'verify' || w.exists !== undefined || w.updateTime !== undefined) && !policy.get(w.path)) throw denied()
}

/**
 * Not an async function: what is refused before the store's transaction is thrown directly, and
 * only later refusals reject the promise. A caller must be ready for both.
 */
export function commit(store: FirestoreStore, root: DbRoot, body: Body, policy: AccessPolicy, txs?: Transactions): Promise<unknown> {
  onlyKeys(body, ['writes', 'transaction'], 'request')
  if (!txs) noTransactions(body)
  const tx = txs && body.transaction !== undefined ? txs.find(body.transaction) : null
  const writes = parseWrites(body.writes, root)
  // A read-only transaction may commit nothing, which simply ends it. With writes it is ended
  // here, as the finally below is not reached.
  if (tx?.readOnly && writes.length) {
    txs!.end(tx.id)
    throw invalid('Cannot modify entities in a read-only transaction.')
  }
  checkConditions(writes, policy)
  const done = store.transactSoon((t, commitTime) => {
    // Checked in the same store transaction as the writes, so that what was checked still holds
    // when they are applied.
    if (tx) txs!.check(tx, store)
    return applyWrites(t, commitTime, writes, policy)
  })
  // Committed or aborted, the transaction is over.
  return tx ? done.finally(() => txs!.end(tx.id)) : done
}

/** gRPC's numbers of the statuses, as a batchWrite answers them. */
const CODES: Record<string, number> = {
  OK: 0, CANCELLED: 1, UNKNOWN: 2, INVALID_ARGUMENT: 3, DEADLINE_EXCEEDED: 4, NOT_FOUND: 5, ALREADY_EXISTS: 6, PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8, FAILED_PRECONDITION: 9, ABORTED: 10, OUT_OF_RANGE: 11, UNIMPLEMENTED: 12, INTERNAL: 13, UNAVAILABLE: 14,
}

/** batchWrite: each write applied alone (not atomically), each answered with its own status. */
export async function batchWrite(store: FirestoreStore, root: DbRoot, body: Body, policy: AccessPolicy): Promise<unknown> {
  onlyKeys(body, ['writes', 'labels'], 'request')
  const writes = parseWrites(body.writes, root)
  const paths = new Set(writes.map((w) => w.path))
  // The writes run as separate transactions, with no promise of order between them. With each
  // document written once, their order makes no difference.
  if (paths.size !== writes.length) throw invalid('A batchWrite writes each document at most once.')
  const outcomes = await Promise.all(
    writes.map(async (w) => {
      try {
        // Inside the try, so a refused condition fails this write alone. A write that cannot be
        // parsed has already refused the whole batch above.
        checkConditions([w], policy)
        const r = await store.transactSoon((t, commitTime) => applyWrites(t, commitTime, [w], policy))
        return { result: r.writeResults[0], status: { code: 0 } }
      } catch (e) {
        // Only an expected refusal becomes the status of one write; any other error fails the
        // call.
        if (!(e instanceof ApiError)) throw e
        return { result: {}, status: { code: CODES[e.status] ?? 2, message: e.message } }
      }
    }),
  )
  // Promise.all keeps the order of its input, so entry i of both lists belongs to write i.
  return { writeResults: outcomes.map((o) => o.result), status: outcomes.map((o) => o.status) }
}

/**
 * One document's share of a commit done in place: the new value of each field, by name, and the
 * write's answer, ready to send.
 */
interface PatchPlan {
  path: string
  changes: Array<[string, Value]>
  result: Record<string, unknown>
}

const isNumberValue = (v: Value | undefined): boolean => v !== undefined && ('integerValue' in v || 'doubleValue' in v)

/**
 * The writes as changes in place, when each only sets or transforms top-level numbers (or server
 * times) that its document already holds, on documents of its own: a view counted, for one. Their
 * documents keep their size, and the policy can judge each field alone. Null otherwise (and for
 * anything that would be refused: the whole path then answers it).
 */
function patchPlan(tx: StoreTx, writes: Write[], policy: AccessPolicy, commitTime: string): PatchPlan[] | null {
  // A document written twice is left to the full path, where the second write sees the first; here
  // every write is worked out from the stored values.
  if (!tx.readFields || writes.length === 0 || new Set(writes.map((w) => w.path)).size !== writes.length) return null
  const plans: PatchPlan[] = []
  for (const w of writes) {
    // Without a mask the write replaces the document, and exists false cannot hold for one whose
    // fields are to be changed.
    if (w.op !== 'update' || !w.mask || w.exists === false) return null
    // An unfit path becomes null instead of being dropped, so positions keep matching those of the
    // mask and the transforms.
    const masked = w.mask.map((segs) => (segs.length === 1 && isPatchable(segs[0]) ? segs[0] : null))
    const transformed = w.transforms.map((t) => (t.path.length === 1 && isPatchable(t.path[0]) && t.kind !== 'union' && t.kind !== 'remove' ? t.path[0] : null))
    const names = [...masked, ...transformed]
    // A field named twice, say masked and then incremented, needs its changes one after the other,
    // which this path does not do.
    if (names.some((n) => n === null) || new Set(names).size !== names.length) return null
    const stored = tx.readFields(w.path, names as string[])
    if (!stored) return null
    if (w.updateTime !== undefined && compareInstants(parseTimestamp(stored.updateTime, ''), parseTimestamp(w.updateTime, 'updateTime')) !== 0) return null
    const changes: Array<[string, Value]> = []
    const transformResults: Value[] = []
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string
      const before = stored.values[i]
      let after: Value | undefined
      // names lists the masked fields first and the transforms after them: with two masked fields,
      // i = 2 is transform 0.
      if (i < masked.length) {
        after = w.fields?.[name]
        // A masked field absent from the write means its deletion. Its undefined is not a number,
        // so the full path takes it.
        if (!isNumberValue(before) || !isNumberValue(after)) return null
      } else {
        const t = w.transforms[i - masked.length]
        // The stored value must be of the kind the transform leaves behind, a time for a time and
        // a number for a number; otherwise the field would change type.
        if (t.kind === 'serverTime' ? !(before && 'timestampValue' in before) : !isNumberValue(before)) return null
        // An object of this one field lets applyTransform do the work, with the same rules as the
        // full path. It replaces the member of f, so before still holds the old value for the
        // policy.
        const f: Fields = { [name]: before as Value }
        transformResults.push(applyTransform(f, t, commitTime))
        after = f[name]
      }
      const allowed = policy.fieldChange(w.path, name, before, after)
      // The policy has three answers: null means it cannot judge the field by itself, so the full
      // path asks it about the whole document; false refuses the commit.
      if (allowed === null) return null
      if (!allowed) throw denied()
      changes.push([name, after as Value])
    }
    const result: Record<string, unknown> = { updateTime: commitTime }
    if (w.transforms.length) result.transformResults = transformResults.map(valueToWire)
    plans.push({ path: w.path, changes, result })
  }
  return plans
}

/** The writes of one commit, inside its SQLite transaction: all or nothing. */
function applyWrites(tx: StoreTx, commitTime: string, writes: Write[], policy: AccessPolicy): { writeResults: Array<Record<string, unknown>>; commitTime: string } {
  // A view counted changes one number in place: the document is neither decoded nor written again.
  const plans = patchPlan(tx, writes, policy, commitTime)
  // Nothing is patched until every write has its plan: a single unfit one sends the whole commit
  // down the full path.
  if (plans) {
    for (const p of plans) tx.patch!(p.path, p.changes, commitTime)
    return { writeResults: plans.map((p) => p.result), commitTime }
  }
  // Later writes of the commit see the earlier ones.
  const state = new Map<string, StoredDoc | null>()
  // The documents as they were before the commit, kept apart from state, which moves on with each
  // write. The last policy check needs both.
  const stored = new Map<string, StoredDoc | null>()
  const touched = new Set<string>()
  const current = (p: string): StoredDoc | null => {
    // Asked with has because null is an answer here: a document deleted by an earlier write must
    // not be found again in the store.
    if (state.has(p)) return state.get(p) ?? null
    if (!stored.has(p)) stored.set(p, tx.read(p))
    return stored.get(p) ?? null
  }
  const writeResults = writes.map((w) => {
    const before = current(w.path)
    if (w.exists === true && !before) throw new ApiError('NOT_FOUND', `No document to update: ${w.name}`)
    if (w.exists === false && before) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${w.name}`)
    if (w.updateTime !== undefined) {
      const want = parseTimestamp(w.updateTime, 'updateTime')
      // Compared as instants and not as text, so 10:00:00Z and 10:00:00.000Z are the same time. A
      // missing document fails the condition too.
      if (!before || compareInstants(parseTimestamp(before.updateTime, ''), want) !== 0) {
        throw new ApiError('FAILED_PRECONDITION', `The document ${w.name} has changed since it was read (its update time differs).`)
      }
    }
    // A verify stores nothing and is not marked as touched. For a missing document it answers the
    // commit time.
    if (w.op === 'verify') {
      if (!policy.get(w.path)) throw denied()
      return { updateTime: before?.updateTime ?? commitTime }
    }
    let after: Fields | null = null
    const transformResults: Value[] = []
    if (w.op === 'update') {
      if (w.mask) {
        // A masked update starts from the document as it stands, or from nothing if there is none,
        // and changes only the listed paths.
        after = before ? clone(before.fields) : {}
        for (const segs of w.mask) {
          const v = getField(w.fields ?? {}, segs)
          // A path in the mask but not in the fields is deleted: mask a and b with only a given
          // sets a and removes b.
          if (v === undefined) deleteField(after, segs)
          else setField(after, segs, structuredClone(v))
        }
      } else after = clone(w.fields ?? {})
      // After the mask, so an increment adds to the value this same write has just set.
      for (const t of w.transforms) transformResults.push(applyTransform(after, t, commitTime))
      // Measured after the transforms, since a union can make the document grow.
      checkDocumentSize(w.path, w.name, after)
    }
    // Null stands for no document: before is null for a creation, after is null for a deletion.
    // before includes the earlier writes of this commit.
    if (!policy.write(w.path, before ? before.fields : null, after)) throw denied()
    // An existing document keeps its create time and a new one takes the commit's. Null records a
    // deletion for the writes that follow.
    state.set(w.path, after ? { path: w.path, fields: after, createTime: before?.createTime ?? commitTime, updateTime: commitTime } : null)
    touched.add(w.path)
    const res: Record<string, unknown> = { updateTime: commitTime }
    if (w.transforms.length) res.transformResults = transformResults.map(valueToWire)
    return res
  })
  // The commit as a whole must be allowed too: what it leaves against what was stored before it
  // (many increments of one count in one commit are many views, not one).
  for (const p of touched) {
    const d = state.get(p)
    // Three increments of a count at 5 were each judged as one step (5 to 6, 6 to 7, 7 to 8); here
    // the policy sees 5 to 8. stored has an entry for every touched path, as its first write read
    // it.
    if (!policy.write(p, stored.get(p)?.fields ?? null, d ? d.fields : null)) throw denied()
  }
  // Only now, with every check passed, does anything reach the store, and each document once, in
  // its final state.
  for (const p of touched) {
    const d = state.get(p)
    if (d) tx.put(p, d.fields, commitTime)
    else tx.remove(p)
  }
  return { writeResults, commitTime }
}

// ---- what only privileged callers ask: transactions and listings ----

export function beginTransaction(body: Body, txs: Transactions): string {
  onlyKeys(body, ['options'], 'request')
  return JSON.stringify({ transaction: txs.begin(body.options).id })
}

/** Ends a transaction; one already over (aborted by its commit, say) is ended too. */
export function rollback(body: Body, txs: Transactions): string {
  onlyKeys(body, ['transaction'], 'request')
  if (typeof body.transaction !== 'string' || body.transaction === '') throw invalid("Invalid value at 'transaction' (TYPE_BYTES)")
  txs.end(body.transaction)
  return '{}'
}

/** Names in Firestore's order: their UTF-8 bytes. */
const byBytes = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b))

/** A page of names after a page token; the token of the next page is the last name given. */
function page(ids: string[], size: number): { ids: string[]; next: string } {
  // The names must come sorted and already past the token, with at least one more than size if
  // there are more. With size 2, a, b, c gives a and b and a token made of b; a and b alone give
  // no token.
  const out = ids.slice(0, size)
  return { ids: out, next: ids.length > size ? Buffer.from(out[out.length - 1]).toString('base64url') : '' }
}

function pageParams(size: unknown, token: unknown, where: string): { size: number; after: string | null } {
  // A size left out or empty is 300, and so is 0 by the last line of this function; 5000 is cut to
  // 1000. The result is at least 1, which page needs to find a last name.
  const n = size === undefined || size === null || size === '' ? 300 : Number(size)
  if (!Number.isInteger(n) || n < 0) throw invalid(`Invalid value at '${where}.page_size'`)
  if (token !== undefined && token !== null && token !== '' && typeof token !== 'string') throw invalid(`Invalid value at '${where}.page_token'`)
  // The token decodes to the last name of the page before; null means from the start.
  return { size: Math.min(n || 300, 1000), after: token ? Buffer.from(token as string, 'base64url').toString() : null }
}

/** The ids of the collections right under a document ("" for the root), each holding documents somewhere below. */
function childCollections(store: FirestoreStore, parent: string): string[] {
  // The slash keeps a sibling out: for users/u1 the prefix is users/u1/, which users/u10/posts
  // does not start with.
  const prefix = parent ? parent + '/' : ''
  const ids = new Set<string>()
  // For users/u1, the collection users/u1/posts/p1/comments gives posts, even if posts holds no
  // document itself. Many collections can give the same id, hence the set.
  for (const c of store.collections()) if (c.startsWith(prefix)) ids.add(c.slice(prefix.length).split('/')[0])
  // The default sort goes by UTF-16 units, which puts U+1F600 before U+FF5E, while their bytes are
  // the other way round. Paging compares by bytes, so the list must be sorted so too, or names
  // would be skipped.
  return [...ids].sort(byBytes)
}

export function listCollectionIds(store: FirestoreStore, parent: string, body: Body): string {
  onlyKeys(body, ['pageSize', 'pageToken', 'readTime'], 'request')
  if (body.readTime !== undefined) throw new ApiError('UNIMPLEMENTED', 'Reads at a past time are not supported by this server.')
  const { size, after } = pageParams(body.pageSize, body.pageToken, 'request')
  // Strictly after the token, whose name was already given. That name need not exist any more for
  // the next page to be right.
  const p = page(childCollections(store, parent).filter((id) => after === null || byBytes(id, after) > 0), size)
  return JSON.stringify(p.next ? { collectionIds: p.ids, nextPageToken: p.next } : { collectionIds: p.ids })
}

/** listDocuments (GET on a collection): its documents by id; with showMissing, also the documents
 *  that do not exist but have collections under them (as their names alone). */
export function listDocuments(store: FirestoreStore, root: DbRoot, coll: string, params: URLSearchParams, policy: AccessPolicy): string {
  for (const k of params.keys()) {
    if (!['pageSize', 'pageToken', 'orderBy', 'mask.fieldPaths', 'showMissing', '$alt'].includes(k)) {
      // The two parameters for transactions and past reads are told apart from unknown ones, which
      // are the client's mistake.
      throw new ApiError(k === 'transaction' || k === 'readTime' ? 'UNIMPLEMENTED' : 'INVALID_ARGUMENT', `The parameter "${k.slice(0, 100)}" is not supported here.`)
    }
  }
  if (!policy.list(coll)) throw denied()
  const order = params.get('orderBy')
  if (order && order.trim() !== '__name__' && order.trim() !== '__name__ asc') throw new ApiError('UNIMPLEMENTED', 'listDocuments orders by name only here.')
  // get answers null for a parameter not given, which pageParams takes as left out.
  const { size, after } = pageParams(params.get('pageSize'), params.get('pageToken'), 'request')
  const mask = params.has('mask.fieldPaths') ? params.getAll('mask.fieldPaths').map((p, i) => parseFieldPath(p, `mask.field_paths[${i}]`)) : null
  const collName = fullName(root, coll)
  // Written as a request's query, so a listing goes through the same parser as runQuery. The
  // cursor with before false starts after the token's document, and one document more than the
  // page tells whether another page follows. The parent is the path without its last part:
  // users/u1/posts is posts under users/u1, and a top-level collection has an empty parent.
  const q = parseQuery(
    {
      from: [{ collectionId: coll.split('/').pop() }],
      orderBy: [{ field: { fieldPath: '__name__' } }],
      ...(after !== null ? { startAt: { values: [{ referenceValue: `${collName}/${after}` }], before: false } } : {}),
      limit: size + 1,
    },
    coll.includes('/') ? coll.slice(0, coll.lastIndexOf('/')) : '',
  )
  // By id, the path after the collection and its slash; the map keeps the query's order.
  const docs = new Map(runQuery(store, root, q).map((d) => [d.path.slice(coll.length + 1), d]))
  const ids = [...docs.keys()]
  if (params.get('showMissing') === 'true') {
    const present = new Set(ids)
    for (const c of store.collections()) {
      if (!c.startsWith(coll + '/')) continue
      // For the collection rooms, rooms/r9/messages gives r9, which is a missing document unless
      // the query found it.
      const id = c.slice(coll.length + 1).split('/')[0]
      // An existing document beyond the query's limit is not in present and is added here as well.
      // It sorts after the size + 1 documents that were read, so page cuts it off and it is never
      // answered as missing.
      if (present.has(id) || (after !== null && byBytes(id, after) <= 0)) continue
      present.add(id)
      ids.push(id)
    }
    // Missing names were added at the end; they have to be in their places before the cut, as the
    // next token is the last name kept.
    ids.sort(byBytes)
  }
  const p = page(ids, size)
  const parts = p.ids.map((id) => {
    const d = docs.get(id)
    // An id without a document comes from showMissing: a name alone, without fields or times, is
    // how the client tells it apart.
    if (!d) return `{"name":${JSON.stringify(`${collName}/${id}`)}}`
    if (!mask) return docJSON(root, d)
    const fields: Fields = {}
    for (const segs of mask) {
      const v = getField(d.fields, segs)
      if (v !== undefined) setField(fields, segs, v)
    }
    // Left without json, as in batchGet, so only the masked fields are written out.
    return docJSON(root, { path: d.path, createTime: d.createTime, updateTime: d.updateTime, fields })
  })
  return `{"documents":[${parts.join(',')}]${p.next ? `,"nextPageToken":${JSON.stringify(p.next)}` : ''}}`
}
