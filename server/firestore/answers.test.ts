/*
 * Runs pickEncoding over a table of Accept-Encoding headers, one test per row: missing and empty
 * headers, weights, a zero weight that refuses an encoding, and the wildcard.
 */
import { describe, expect, it } from 'vitest'
import { pickEncoding } from './answers'

describe('the encoding of a kept answer', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=1.0', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('Accept-Encoding %j gives %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})
