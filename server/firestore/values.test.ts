/*
 * Pins down the order of Firestore values, their canonical form and the syntax of field paths.
 * Order is checked through compareValues on ascending lists and through SQLite sorting the entries
 * of indexEntry, so the two have to agree. The other cases pass raw request input to the
 * normalizer and the path parser, and expect either an exact result or a throw.
 */
import { describe, expect, it } from 'vitest'
import { compareStrings, compareValues, normalizeValue, parseFieldPath, type Value } from './values'
import Database from 'better-sqlite3'
import { indexEntry } from './store'

/**
 * Takes text as well as numbers, because an int64 such as 9007199254740993 has no exact JS number.
 */
const i = (n: string | number): Value => ({ integerValue: String(n) })
const d = (n: number): Value => ({ doubleValue: n })
const s = (t: string): Value => ({ stringValue: t })

describe('value order', () => {
  // Each list is strictly increasing in Firestore's order.
  const ascending: Array<[string, Value[]]> = [
    ['types', [{ nullValue: null }, { booleanValue: false }, d(NaN), d(-Infinity), i(0), { timestampValue: '1970-01-01T00:00:00Z' }, s(''), { bytesValue: '' }, { referenceValue: 'projects/p/databases/(default)/documents/a/b' }, { geoPointValue: { latitude: 0, longitude: 0 } }, { arrayValue: { values: [] } }, { mapValue: { fields: {} } }]],
    ['numbers across int and double', [d(-Infinity), i('-9223372036854775808'), d(-1.5), i(-1), d(0.5), i(1), d(1.0000001), i('9007199254740993'), d(1e300), d(Infinity)]],
    ['texts by code point', [s(''), s('A'), s('a'), s('é'), s('\uFFFD'), s('😀')]],
    ['timestamps', [{ timestampValue: '0001-01-01T00:00:00Z' }, { timestampValue: '2021-05-03T12:00:05.123Z' }, { timestampValue: '2021-05-03T12:00:05.123000001Z' }]],
    ['names by segment', ['a/b', 'a/b/c/d', 'a-b/c'].map((n) => ({ referenceValue: `projects/p/databases/d/documents/${n}` }))],
    ['arrays then maps element by element', [{ arrayValue: { values: [i(1)] } }, { arrayValue: { values: [i(1), i(0)] } }, { arrayValue: { values: [i(2)] } }, { mapValue: { fields: { a: i(2) } } }, { mapValue: { fields: { b: i(1) } } }]],
  ]
  it.each(ascending)('%s', (_name, list) => {
    // Neighbours are compared in both directions, so a comparison that is not antisymmetric fails
    // too.
    for (let k = 1; k < list.length; k++) {
      expect(compareValues(list[k - 1], list[k]), JSON.stringify([list[k - 1], list[k]])).toBe(-1)
      expect(compareValues(list[k], list[k - 1])).toBe(1)
    }
  })

  it('counts an integer and a double of the same size as equal', () => {
    expect(compareValues(i(3), d(3))).toBe(0)
    // toBe tells -0 from 0, so this also requires that a negated zero result is turned back into
    // plain 0.
    expect(compareValues(d(-0), i(0))).toBe(0)
  })

  it('compares texts as UTF-8 bytes, not UTF-16 units', () => {
    // U+FF5E is above the surrogate pair of U+1F600 in UTF-16 but below it in UTF-8.
    expect('\uFF5E' > '😀').toBe(true)
    // The first units decide: 0xFF5E is shifted down to 0xF75E and the surrogate 0xD83D up to
    // 0xF83D, which gives the byte order.
    expect(compareStrings('\uFF5E', '😀')).toBe(-1)
    expect(Buffer.compare(Buffer.from('\uFF5E'), Buffer.from('😀'))).toBe(-1)
  })

  it('sorts index entries in SQLite as the values sort', () => {
    const values: Value[] = [
      { nullValue: null }, { booleanValue: false }, { booleanValue: true }, d(NaN),
      i('-9223372036854775808'), d(-2.5), i(-2), d(0.25), i(1), i('9223372036854775807'), d(1e19), d(Infinity),
      { timestampValue: '1900-01-01T00:00:00Z' }, { timestampValue: '1969-12-31T23:59:59.999Z' }, { timestampValue: '2021-01-01T00:00:00Z' },
      s('a'), s('b'), s('é'), s('\uFF5E'), s('😀'), { bytesValue: 'AA==' }, { bytesValue: '/w==' },
      ...['a/b', 'a/b/c/d', 'a-b/c'].map((n) => ({ referenceValue: `projects/p/databases/d/documents/${n}` })),
    ]
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (k INTEGER, rank INTEGER, v)')
    // The rows go in last value first, so insertion order cannot yield the expected result by
    // accident.
    const ins = db.prepare('INSERT INTO t VALUES (?, ?, ?)')
    ;[...values.keys()].reverse().forEach((k) => {
      const e = indexEntry(values[k])
      ins.run(k, e.rank, e.v)
    })
    // Only rank and v take part in the sort; k merely tells which value a row came from.
    const order = db.prepare('SELECT k FROM t ORDER BY rank, v').pluck().all()
    expect(order).toEqual([...values.keys()])
    db.close()
  })
})

describe('canonical values', () => {
  it.each([
    [{ integerValue: 42 }, { integerValue: '42' }],
    [{ integerValue: '+007' }, { integerValue: '7' }],
    [{ doubleValue: 'NaN' }, { doubleValue: NaN }],
    [{ doubleValue: '-0' }, { doubleValue: -0 }],
    [{ timestampValue: '2021-05-03T14:00:05.120+02:00' }, { timestampValue: '2021-05-03T12:00:05.120Z' }],
    [{ timestampValue: '2021-05-03T12:00:05.000000Z' }, { timestampValue: '2021-05-03T12:00:05Z' }],
    [{ bytesValue: '_-8=' }, { bytesValue: '/+8=' }],
    [{ nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [{ mapValue: {} }, { mapValue: { fields: {} } }],
  ])('%j becomes %j', (raw, want) => {
    expect(normalizeValue(raw, 'v')).toEqual(want)
  })

  it.each([
    { integerValue: 1.5 },
    { timestampValue: '2021-02-30T00:00:00Z' },
    { geoPointValue: { latitude: 91 } },
    { stringValue: 5 },
    { mapValue: { fields: { a: 1 } } },
    JSON.parse('{"mapValue": {"fields": {"__proto__": {"stringValue": "x"}}}}'),
  ])('refuses %j', (raw) => {
    // The last case goes through JSON.parse because that makes __proto__ an own key. In an object
    // literal it would set the prototype, and the field name check would see no such key.
    expect(() => normalizeValue(raw, 'v')).toThrow()
  })
})

describe('field paths', () => {
  // The doubled backslash is one character in the path itself, where it makes the following back
  // quote part of the segment.
  it.each([
    ['views', ['views']],
    ['a.b', ['a', 'b']],
    ['`date time`', ['date time']],
    ['`nom:`.`a\\`b`', ['nom:', 'a`b']],
  ])('%s', (p, segs) => {
    expect(parseFieldPath(p, 'p')).toEqual(segs)
  })
  it.each(['', 'a..b', '.a', 'a.', '`open', 'a.__proto__'])('refuses %j', (p) => {
    expect(() => parseFieldPath(p, 'p')).toThrow()
  })
})
