// The PNG encoder of the pictures drawn in code (no outside image is needed).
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
