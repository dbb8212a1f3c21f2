// A small raster canvas for the demo pictures: shapes with soft edges, gradients, block letters.
// Pictures are drawn in code and encoded as PNG (server/demo/png.ts); nothing outside is needed.
import { encodePNG } from './png'

/**
 * Red, green and blue from 0 to 255. Fractions are allowed, since mixing doesn't round.
 */
export type RGB = readonly [number, number, number]

/**
 * Reads fixed positions, so it needs the "#" and six digits: '#147A3E' gives [20, 122, 62]. A
 * three-digit form would leave NaN in the last channel.
 */
export const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/**
 * t = 0 gives `a` and t = 1 gives `b`; t is not clamped, so values outside that range overshoot
 * the two colours.
 */
export const mixRGB = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/**
 * A position in pixels, fractions allowed. Pixel (x, y) covers x to x + 1, so its centre lies at x
 * + 0.5.
 */
export type Point = readonly [number, number]

// Block letters on a 5×7 grid, one string of 35 cells a glyph.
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
  '0': '01110100011001110101110011000101110', '1': '00100011000010000100001000010001110', '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110', '4': '00010001100101010010111110001000010', '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110', '7': '11111000010001000100010000100001000', '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100', '-': '00000000000000011111000000000000000', ':': '00000011000110000000011000110000000',
  '.': '00000000000000000000000000110001100', ' ': '00000000000000000000000000000000000',
}

/** Letters the block font draws: accents dropped, lower case raised, the rest left out. */
export function blockText(text: string): string {
  // The order matters: NFD splits "é" into "e" and a separate accent, which can then be removed,
  // and capitals must come before the filter because the font has no lower case. "Béjara" becomes
  // "BEJARA". Running it on its own result changes nothing.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .split('')
    .filter((c) => c in FONT)
    .join('')
}

/**
 * All drawing goes into one pixel buffer, each call painting over what is there. The gradients and
 * `fill` replace pixels outright, so they belong before the shapes, which mix with what lies
 * beneath through `blend`.
 */
export class Canvas {
  /**
   * Four bytes a pixel (red, green, blue, alpha), row by row from the top. A Uint8Array wraps
   * instead of clamping, so 256 would be stored as 0: colours must stay within 0 to 255.
   */
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }

  blend(x: number, y: number, c: RGB, a: number): void {
    // Lets shapes run off the canvas. Without the check, x = -1 would land on the last pixel of
    // the row above. Positions must be whole numbers, as they become an array index.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return
    const i = (y * this.w + x) * 4
    const k = Math.min(1, a)
    const old = this.px[i + 3] / 255
    // On an opaque black pixel, white at a = 0.5 gives 127.5, rounded to 128.
    for (let j = 0; j < 3; j++) this.px[i + j] = Math.round(this.px[i + j] * (1 - k) + c[j] * k)
    this.px[i + 3] = Math.round(255 * (k + old * (1 - k)))
  }

  /** Every pixel painted, opaque, by a function of its position (a gradient, a pattern). */
  fill(shade: (x: number, y: number) => RGB): void {
    const px = this.px
    for (let y = 0, i = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++, i += 4) {
        const c = shade(x, y)
        px[i] = c[0]
        px[i + 1] = c[1]
        px[i + 2] = c[2]
        px[i + 3] = 255
      }
    }
  }

  /** Every pixel painted, opaque, from `inner` at (cx, cy) to `outer` at distance r and beyond. */
  radial(cx: number, cy: number, r: number, inner: RGB, outer: RGB): void {
    const px = this.px
    for (let y = 0, i = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++, i += 4) {
        // Capped at 1, so everything past r takes the outer colour. r must be above 0, since the
        // centre would otherwise divide 0 by 0. With r = 100, a pixel 25 away is a quarter of the
        // way to `outer`.
        const t = Math.min(1, Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) / r)
        px[i] = inner[0] + (outer[0] - inner[0]) * t
        px[i + 1] = inner[1] + (outer[1] - inner[1]) * t
        px[i + 2] = inner[2] + (outer[2] - inner[2]) * t
        px[i + 3] = 255
      }
    }
  }

  /** Rows y0 to y1 painted, opaque, from one colour to another. */
  vertical(top: RGB, bottom: RGB, y0 = 0, y1 = this.h): void {
    // y1 itself is not painted. Only the loop is clamped; t still counts from the given y0, so a
    // gradient starting off the canvas keeps its slope: from -50 to 50, row 0 starts at t = 0.5.
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      const t = (y - y0) / Math.max(1, y1 - y0)
      const r = top[0] + (bottom[0] - top[0]) * t
      const g = top[1] + (bottom[1] - top[1]) * t
      const b = top[2] + (bottom[2] - top[2]) * t
      for (let x = 0, i = y * this.w * 4; x < this.w; x++, i += 4) {
        this.px[i] = r
        this.px[i + 1] = g
        this.px[i + 2] = b
        this.px[i + 3] = 255
      }
    }
  }

  /** Disc or ring (width > 0) with a soft edge. */
  circle(cx: number, cy: number, r: number, c: RGB, a = 1, ring = 0): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Coverage falls from 1 to 0 over one pixel around the rim: with r = 10, a distance of 9.5
        // gives 1, 10 gives 0.5 and 10.5 gives 0.
        const edge = Math.max(0, Math.min(1, r - d + 0.5))
        // `ring` is a thickness measured inwards from r, and 0 means a full disc. With r = 10 and
        // ring = 2, the hole's soft edge is centred on distance 8.
        const inner = ring ? Math.max(0, Math.min(1, d - (r - ring) + 0.5)) : 1
        this.blend(x, y, c, a * edge * inner)
      }
    }
  }

  /** A soft light: full at the centre, fading to nothing at r. */
  glow(cx: number, cy: number, r: number, c: RGB, a: number): void {
    const r2 = r * r
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.h, cy + r); y++) {
      const dy = y + 0.5 - cy
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.w, cx + r); x++) {
        const dx = x + 0.5 - cx
        const d2 = (dx * dx + dy * dy) / r2
        if (d2 < 1) {
          const k = 1 - Math.sqrt(d2)
          // Squared so the light fades quickly: halfway to r, k is 0.5 and a quarter of `a`
          // remains.
          this.blend(x, y, c, a * k * k)
        }
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, a = 1): void {
    // Drawn as a polygon so that fractional positions get soft edges: a left side at 2.5 covers
    // half of pixel 2.
    this.poly(
      [
        [x0, y0],
        [x0 + w, y0],
        [x0 + w, y0 + h],
        [x0, y0 + h],
      ],
      c,
      a,
    )
  }

  /** A filled polygon (even-odd), its edges smoothed by four samples a row. */
  poly(points: readonly Point[], c: RGB, a = 1): void {
    if (points.length < 3) return
    const ys = points.map((p) => p[1])
    const top = Math.max(0, Math.floor(Math.min(...ys)))
    const bottom = Math.min(this.h - 1, Math.ceil(Math.max(...ys)))
    // The share of each pixel covered in the current row, reused from row to row and therefore
    // cleared after each one.
    const cover = new Float32Array(this.w + 1)
    const SUB = 4
    for (let y = top; y <= bottom; y++) {
      // Start crossed over, so a row the shape doesn't touch blends and clears nothing.
      let minX = this.w
      let maxX = -1
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB
        const xs: number[] = []
        for (let i = 0; i < points.length; i++) {
          const [x1, y1] = points[i]
          const [x2, y2] = points[(i + 1) % points.length]
          // Each edge includes its upper end but not its lower one, so a corner shared by two
          // edges isn't counted twice where the outline passes through. Horizontal edges never
          // match, which also keeps the division from being by zero.
          if ((y1 <= sy && y2 > sy) || (y2 <= sy && y1 > sy)) xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1))
        }
        // Sorted crossings are taken in pairs, entering then leaving, so an area enclosed twice is
        // left empty.
        xs.sort((p, q) => p - q)
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const l = Math.max(0, xs[k])
          const r = Math.min(this.w, xs[k + 1])
          if (r <= l) continue
          // The end pixels get their exact share, those between a full sample. A span from 2.25 to
          // 4.5 adds 0.75 / 4 to pixel 2, 1 / 4 to pixel 3 and 0.5 / 4 to pixel 4.
          const li = Math.floor(l)
          const ri = Math.floor(r)
          minX = Math.min(minX, li)
          maxX = Math.max(maxX, ri)
          if (li === ri) cover[li] += (r - l) / SUB
          else {
            cover[li] += (li + 1 - l) / SUB
            for (let x = li + 1; x < ri; x++) cover[x] += 1 / SUB
            if (ri < this.w) cover[ri] += (r - ri) / SUB
          }
        }
      }
      // Blended once with the summed coverage. Blending each sample apart would leave a fully
      // covered pixel at about 0.68, as four layers of 0.25 don't add up to 1.
      for (let x = minX; x <= Math.min(maxX, this.w - 1); x++) if (cover[x] > 0) this.blend(x, y, c, a * Math.min(1, cover[x]))
      if (maxX >= minX) cover.fill(0, minX, maxX + 1)
    }
  }

  /** An ellipse, turned by `turn` radians. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1, turn = 0): void {
    const pts: Point[] = []
    // Approximated by 64 corners. As y grows downwards, a positive `turn` rotates clockwise on
    // screen.
    for (let i = 0; i < 64; i++) {
      const t = (i / 64) * Math.PI * 2
      const x = Math.cos(t) * rx
      const y = Math.sin(t) * ry
      pts.push([cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)])
    }
    this.poly(pts, c, a)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, a = 1): void {
    const pts: Point[] = []
    // Arc centres, clockwise from the top right. The angle below depends on this order: k = 0
    // sweeps from straight up to the right. The straight sides come from joining one arc's end to
    // the next one's start, so r should not exceed half the shorter side.
    const corners: Point[] = [
      [x + w - r, y + r],
      [x + w - r, y + h - r],
      [x + r, y + h - r],
      [x + r, y + r],
    ]
    corners.forEach(([cx, cy], k) => {
      for (let i = 0; i <= 8; i++) {
        const t = ((k - 1) * Math.PI) / 2 + (i / 8) * (Math.PI / 2)
        pts.push([cx + Math.cos(t) * r, cy + Math.sin(t) * r])
      }
    })
    this.poly(pts, c, a)
  }

  /** A straight stroke of the given width. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: RGB, a = 1): void {
    // The fallback to 1 avoids dividing by zero when both ends coincide; the four corners then
    // fall together and nothing is painted.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1
    // Half the width, at a right angle to the stroke. A horizontal line of width 4 gets nx = 0 and
    // ny = 2 or -2, two pixels to either side. The ends are cut square at the given points.
    const nx = (-(y2 - y1) / len) * (width / 2)
    const ny = ((x2 - x1) / len) * (width / 2)
    this.poly(
      [
        [x1 + nx, y1 + ny],
        [x2 + nx, y2 + ny],
        [x2 - nx, y2 - ny],
        [x1 - nx, y1 - ny],
      ],
      c,
      a,
    )
  }

  /** A five-pointed star. */
  star(cx: number, cy: number, r: number, c: RGB, a = 1, turn = 0): void {
    const pts: Point[] = []
    for (let i = 0; i < 10; i++) {
      // Ten corners, 36 degrees apart, starting straight up when `turn` is 0. Even ones are tips,
      // odd ones the notches between them.
      const t = turn - Math.PI / 2 + (i * Math.PI) / 5
      const rr = i % 2 ? r * 0.42 : r
      pts.push([cx + Math.cos(t) * rr, cy + Math.sin(t) * rr])
    }
    this.poly(pts, c, a)
  }

  /** Width of a text in block letters of cell size `cell`. */
  static textWidth(text: string, cell: number): number {
    // Counts only letters that will be drawn. Each takes 5 cells and a gap of 1, with no gap after
    // the last: three letters at cell 2 give 17 × 2 = 34. Empty text gives 0 rather than a
    // negative width.
    const n = blockText(text).length
    return n ? (n * 6 - 1) * cell : 0
  }

  /** Block letters with their top-left at (x, y); `align` 'center' centres them on x. */
  text(text: string, x: number, y: number, cell: number, c: RGB, a = 1, align: 'left' | 'center' = 'left'): void {
    const t = blockText(text)
    // Centred on the filtered text, so left-out characters don't push the rest aside.
    let x0 = align === 'center' ? x - Canvas.textWidth(t, cell) / 2 : x
    for (const ch of t) {
      const g = FONT[ch]
      for (let r = 0; r < 7; r++) for (let col = 0; col < 5; col++) if (g[r * 5 + col] === '1') this.rect(x0 + col * cell, y + r * cell, cell, cell, c, a)
      x0 += 6 * cell
    }
  }

  /**
   * Encodes the pixels as they stand, so anything drawn later is not in the returned picture.
   */
  png(): Buffer {
    return encodePNG(this.w, this.h, this.px)
  }
}
