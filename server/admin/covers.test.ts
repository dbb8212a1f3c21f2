/*
 * Checks that pictureKind recognises four picture formats by their leading bytes and answers null
 * for the rest.
 */
import { describe, expect, it } from 'vitest'
import { pictureKind } from './covers'

/**
 * Sixteen zero bytes take each sample past the 12-byte minimum, so its signature decides the
 * result.
 */
const pad = (head: number[] | string) => Buffer.concat([typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head), Buffer.alloc(16)])

describe('pictureKind', () => {
  it.each([
    ['png', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['jpg', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['gif', pad('GIF89a'), 'image/gif'],
    ['webp', pad('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
  ])('reads a %s picture by its first bytes', (ext, bytes, type) => {
    expect(pictureKind(bytes)).toEqual({ ext, type })
  })

  // The WAVE sample differs from WebP only from byte 8 on; the cut PNG is left unpadded, so its
  // length refuses it.
  it.each([
    ['an SVG, which can carry scripts', pad('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a page', pad('<!DOCTYPE html><script>')],
    ['a RIFF that is no WebP', pad('RIFF\x10\x00\x00\x00WAVEfmt ')],
    ['a PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, bytes) => {
    expect(pictureKind(bytes)).toBeNull()
  })
})
