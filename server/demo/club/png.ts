import zlib from 'node:zlib'

// Small generated images for the demo sites: an RGBA PNG painted pixel by pixel.

export type RGBA = readonly [number, number, number, number]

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
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Paints a width × height image; `pixel` gives each pixel's colour (null: transparent). */
export function paintPNG(
  width: number,
  height: number,
  pixel: (x: number, y: number) => RGBA | null,
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const c = pixel(x, y) ?? [0, 0, 0, 0]
      raw.set(c, row + 1 + x * 4)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function hexColor(hex: string): RGBA {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255]
}

/** A round club crest: a white ring around the club's colour, crossed by a band of its second colour. */
export function crestPNG(
  size: number,
  primary: string,
  secondary: string,
  band: 'vertical' | 'diagonal',
): Buffer {
  const p = hexColor(primary)
  const s = hexColor(secondary)
  const white: RGBA = [255, 255, 255, 255]
  const r = size / 2
  return paintPNG(size, size, (x, y) => {
    const dx = x + 0.5 - r
    const dy = y + 0.5 - r
    const d = Math.hypot(dx, dy)
    if (d > r) return null
    if (d > r * 0.86) return white
    const inBand = band === 'vertical' ? Math.abs(dx) < r * 0.22 : Math.abs(dx - dy) < r * 0.3
    return inBand ? s : p
  })
}
