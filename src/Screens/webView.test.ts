/*
 * Checks, as a table, when a page's response headers forbid showing it in a frame, given whether
 * the framing page has the same origin.
 */
import { describe, expect, it } from 'vitest'
import { refusesFraming } from './webView'

describe('refusesFraming', () => {
  // 'SAMEORIGIN' and 'self' refuse only a foreign origin; 'DENY' and 'none' refuse even the same
  // one.
  it.each([
    [null, null, false, false],
    ['DENY', null, false, true],
    ['deny', null, true, true],
    ['SAMEORIGIN', null, false, true],
    ['SAMEORIGIN', null, true, false],
    ['ALLOW-FROM https://a.example', null, false, false],
    [null, "default-src 'self'; frame-ancestors 'none'", true, true],
    [null, "frame-ancestors 'self'", false, true],
    [null, "frame-ancestors 'self'", true, false],
    [null, 'frame-ancestors *', false, false],
    [null, "script-src 'self'", false, false],
  ])('x-frame-options %s, csp %s, same origin %s → %s', (xfo, csp, same, refused) => {
    expect(refusesFraming(xfo, csp, same)).toBe(refused)
  })
})
