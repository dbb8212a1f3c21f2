/*
 * Pins the order in which a page's charset is chosen: byte order mark, known header charset, the
 * page's own meta, valid UTF-8, then windows-1252. One table pairs bytes with the text they must
 * give; the other holds header charsets that bind, where decoding must throw rather than try the
 * next choice.
 */
import { describe, expect, it } from 'vitest'
import { decodePage } from './decodePage'

const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * One byte per character, so é becomes the single byte 0xE9; this holds only for characters up to
 * U+00FF, since larger codes would wrap.
 */
function latin1(s: string): Uint8Array {
  return Uint8Array.from(Array.from(s), (c) => c.charCodeAt(0))
}

describe('decodePage', () => {
  it.each([
    ['the header charset', utf8('<p>é</p>'), 'text/html; charset=UTF-8', '<p>é</p>'],
    ['a quoted header charset', latin1('<p>é</p>'), 'text/html; charset="iso-8859-1"', '<p>é</p>'],
    ['the meta charset without header charset', latin1('<meta charset="ISO-8859-1"><p>Défense</p>'), 'text/html', '<meta charset="ISO-8859-1"><p>Défense</p>'],
    ['an http-equiv meta', latin1('<meta http-equiv="Content-Type" content="text/html; charset=windows-1252"><p>à</p>'), null, '<meta http-equiv="Content-Type" content="text/html; charset=windows-1252"><p>à</p>'],
    ['valid UTF-8 without any charset', utf8('<p>الرجاء é</p>'), 'text/html', '<p>الرجاء é</p>'],
    ['windows-1252 for invalid UTF-8 without any charset', latin1('<p>\u00e9t\u00e9</p>'), null, '<p>été</p>'],
    ['a lying meta charset', utf8('<meta charset="us-ascii"><p>é</p>'), null, '<meta charset="us-ascii"><p>é</p>'],
    ['the meta charset under an unknown header charset', latin1('<meta charset="iso-8859-1"><p>é</p>'), 'text/html; charset=x-nothing', '<meta charset="iso-8859-1"><p>é</p>'],
    ['UTF-8 under an unknown header charset', utf8('<p>é</p>'), 'text/html; charset=x-nothing', '<p>é</p>'],
    ['a UTF-8 byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('é')]), 'text/html; charset=iso-8859-1', 'é'],
  ])('uses %s', (_n, bytes, type, text) => {
    expect(decodePage(bytes, type)).toBe(text)
  })

  it.each([
    ['invalid UTF-8 under an explicit UTF-8', latin1('<p>é</p>'), 'text/html; charset=utf-8'],
    ['non-ASCII under an explicit ASCII', utf8('<p>é</p>'), 'text/html; charset=us-ascii'],
  ])('fails on %s', (_n, bytes, type) => {
    // A lone 0xE9 before "<" is broken UTF-8, and the UTF-8 é has two bytes above 0x7F, which the
    // ASCII check refuses.
    expect(() => decodePage(bytes, type)).toThrow()
  })
})
