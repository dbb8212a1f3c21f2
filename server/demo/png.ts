// Pictures of the demo data, drawn in code and encoded as PNG (no outside image is needed).
import zlib from 'node:zlib'

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit once at loading, so that crc32
 * needs a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The sum starts from all ones and is inverted at the end, as PNG's CRC asks. XOR yields a
  // signed number in JavaScript; without the shift, half of the results would be negative and
  // writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the CRC below covers type and data. An empty chunk
  // such as IEND thus takes 12 bytes: length 0, its four letters and the CRC. The type must be
  // four ASCII letters.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes an RGBA picture (4 bytes a pixel, rows top to bottom). */
export function encodePNG(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero, which stands for the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // A row takes one byte more than its pixels, for its filter: 800 by 450 makes 3201 * 450 =
  // 1,440,450 bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    // A view on the row, not a copy. byteOffset is needed because rgba may itself be a part of a
    // larger buffer. An array too short for the given size makes this throw.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type RGB = [number, number, number]

/**
 * Expects "#" and six digits. A short form such as "#fff" would give 255, 15 and NaN.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }
  blend(x: number, y: number, c: RGB, a: number): void {
    // Points outside the canvas are dropped, which lets shapes run over its edges. Without the
    // check on x, a point past the right edge would land on the next row. x and y must be whole,
    // as they make an array index.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return
    const i = (y * this.w + x) * 4
    const k = Math.min(1, a)
    const old = this.px[i + 3] / 255
    for (let j = 0; j < 3; j++) this.px[i + j] = Math.round(this.px[i + j] * (1 - k) + c[j] * k)
    this.px[i + 3] = Math.round(255 * (k + old * (1 - k)))
  }
  /** Disc or ring (width > 0) with a soft edge. */
  circle(cx: number, cy: number, r: number, c: RGB, a: number, ring = 0): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // Measured from the pixel's middle. Coverage falls from 1 at r - 0.5 to 0 at r + 0.5, so a
        // pixel lying exactly on the edge gets half the opacity. A ring fades in the same way on
        // its inner side.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        const edge = Math.max(0, Math.min(1, r - d + 0.5))
        const inner = ring ? Math.max(0, Math.min(1, d - (r - ring) + 0.5)) : 1
        this.blend(x, y, c, a * edge * inner)
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB, a: number): void {
    // Clipped to the canvas before looping. The corner must be whole, because the loops count from
    // it and blend takes those values as they are.
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++) for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.blend(x, y, c, a)
  }
  png(): Buffer {
    return encodePNG(this.w, this.h, this.px)
  }
}

const PALETTES: Array<[string, string, string]> = [
  ['#147a3e', '#ffffff', '#ffffff'],
  ['#1f3a93', '#f5f5f5', '#e74c3c'],
  ['#8e1b1b', '#ffd166', '#ffffff'],
  ['#114b5f', '#88d498', '#f3e9d2'],
  ['#2d3436', '#00b894', '#ffffff'],
  ['#5f0f40', '#fb8b24', '#e36414'],
  ['#0d3b66', '#faf0ca', '#f4d35e'],
  ['#1b4332', '#95d5b2', '#ffffff'],
]

export const COVER_COUNT = 24

/** Cover picture n (1…COVER_COUNT): a pitch seen from above, a ball or stripes, in one of the palettes. */
export function coverPNG(n: number): Buffer {
  const W = 800
  const H = 450
  // The palettes are read as dark, accent, light, and come round again after eight: cover 9 has
  // the colours of cover 1. n must be at least 1, since 0 would look up index -1 and throw.
  const [dark, accent, light] = PALETTES[(n - 1) % PALETTES.length].map(hex)
  const c = new Canvas(W, H)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // t grows from 0 at the top left to nearly 1 at the bottom right, dimming the dark colour to
      // about 0.45 of itself. Covers divisible by 3 add slanted bands 60 pixels wide, lighter by
      // 0.1.
      const t = (x / W + y / H) / 2
      const stripe = n % 3 === 0 && Math.floor((x + y) / 60) % 2 === 0 ? 0.1 : 0
      const k = 1 - 0.55 * t + stripe
      c.blend(x, y, [dark[0] * k, dark[1] * k, dark[2] * k], 1)
    }
  }
  // Pitch markings.
  c.rect(W / 2 - 2, 0, 4, H, light, 0.35)
  c.circle(W / 2, H / 2, 90, light, 0.35, 4)
  c.circle(W / 2, H / 2, 7, light, 0.5)
  c.rect(0, H / 2 - 110, 130, 4, light, 0.35)
  c.rect(0, H / 2 + 106, 130, 4, light, 0.35)
  c.rect(126, H / 2 - 110, 4, 220, light, 0.35)
  c.rect(W - 130, H / 2 - 110, 130, 4, light, 0.35)
  c.rect(W - 130, H / 2 + 106, 130, 4, light, 0.35)
  c.rect(W - 130, H / 2 - 110, 4, 220, light, 0.35)
  // The subject: a ball (odd numbers) or a trophy-like shape.
  const bx = 200 + ((n * 137) % 400)
  const by = 130 + ((n * 71) % 190)
  if (n % 2) {
    c.circle(bx + 8, by + 10, 62, [0, 0, 0], 0.3)
    c.circle(bx, by, 60, light, 1)
    c.circle(bx, by, 18, dark, 0.9)
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * Math.PI * 2 + n
      c.circle(bx + Math.cos(a) * 42, by + Math.sin(a) * 42, 12, dark, 0.85)
    }
  } else {
    c.circle(bx, by - 30, 48, accent, 1)
    c.circle(bx, by - 30, 30, dark, 0.25)
    c.rect(bx - 12, by + 10, 24, 50, accent, 1)
    c.rect(bx - 45, by + 60, 90, 18, accent, 1)
  }
  c.rect(0, H - 70, W, 70, [0, 0, 0], 0.28)
  c.rect(30, H - 44, 180 + ((n * 53) % 300), 14, accent, 0.9)
  return c.png()
}

/**
 * A glyph is 35 characters, seven rows of five from the top, where "1" is a filled cell. There are
 * capitals from A to Z and nothing else, so iconPNG filters its text before looking letters up.
 */
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001', B: '11110100011000111110100011000111110', C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110', E: '11111100001000011110100001000011111', F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111', H: '10001100011000111111100011000110001', I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100', K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001100011100110101100111000110001', O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000', Q: '01110100011000110001101011001001101', R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110', T: '11111001000010000100001000010000100', U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100', W: '10001100011000110101101011010101010', X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100', Z: '11111000010001000100010001000011111',
}

/** A round source icon with up to two initials. */
export function iconPNG(initials: string, bg: string, fg: string): Buffer {
  const S = 96
  const c = new Canvas(S, S)
  c.circle(S / 2, S / 2, S / 2, hex(bg), 1)
  const letters = initials.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 2)
  const scale = letters.length > 1 ? 5 : 7
  // Five cells per letter and one between them: two letters at scale 5 are 55 pixels wide and
  // start at 21. Rounding the start matters, as rect needs whole corners.
  const width = letters.length * 5 * scale + (letters.length - 1) * scale
  let x0 = Math.round((S - width) / 2)
  const y0 = Math.round((S - 7 * scale) / 2)
  for (const ch of letters) {
    const g = FONT[ch]
    for (let r = 0; r < 7; r++) for (let col = 0; col < 5; col++) if (g[r * 5 + col] === '1') c.rect(x0 + col * scale, y0 + r * scale, scale, scale, hex(fg), 1)
    x0 += 6 * scale
  }
  return c.png()
}
