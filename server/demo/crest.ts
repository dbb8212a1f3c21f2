// The one crest and the one pair of colours of Club Sportif Zarvien: green and white, with a gold
// rim and star. The app's pictures (scripts/gen-assets.ts) and every demo site draw it from here.
import { encodePNG } from './png'

export type RGBA = [number, number, number, number]
/** A picture over the unit square: the colour at (x, y), or null where it is transparent. */
export type Shader = (x: number, y: number) => RGBA | null

/** The club's colours, as the sites write them. */
export const CLUB_GREEN = '#147A3E'
export const CLUB_WHITE = '#FFFFFF'
export const CLUB_GOLD = '#D4A424'

export const black: RGBA = [0, 0, 0, 255]
export const white: RGBA = [255, 255, 255, 255]
export const gold: RGBA = [212, 164, 36, 255]
export const green: RGBA = [20, 122, 62, 255]

// Block letters on a 5×7 grid.
const glyphs: Record<string, string[]> = {
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
}

/** True when (x, y) falls in the text drawn with its top-left at (x0, y0), cell size c. */
export function inText(text: string, x: number, y: number, x0: number, y0: number, c: number): boolean {
  const gx = Math.floor((x - x0) / c)
  const gy = Math.floor((y - y0) / c)
  if (gy < 0 || gy >= 7 || gx < 0) return false
  const ch = Math.floor(gx / 6)
  const col = gx % 6
  if (ch >= text.length || col === 5) return false
  return glyphs[text[ch]][gy][col] === '#'
}
export const textWidth = (text: string, c: number): number => (text.length * 6 - 1) * c

function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const a = Math.atan2(y - cy, x - cx) + Math.PI / 2
  const d = Math.hypot(x - cx, y - cy)
  const k = ((a % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5)
  const t = Math.abs(k - Math.PI / 5) / (Math.PI / 5)
  const edge = r * (0.45 + 0.55 * t ** 2)
  return d <= edge
}

/** The club crest: a gold-rimmed round badge, green and white halves, a star and "ZRV". */
export const crest: Shader = (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5)
  if (d > 0.5) return null
  if (d > 0.46) return gold
  if (d > 0.44) return black
  const c = 0.034
  const w = textWidth('ZRV', c)
  if (inText('ZRV', x, y, 0.5 - w / 2, 0.44, c)) return x < 0.5 ? white : black
  if (inStar(x, y, 0.5, 0.29, 0.1)) return gold
  if (d > 0.4) return green
  return x < 0.5 ? green : white
}

/** Renders a shader at size × size with s × s samples a pixel (straight alpha). */
export function renderRGBA(size: number, shade: Shader, s = 4): Uint8Array {
  const px = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let j = 0; j < s; j++) {
        for (let i = 0; i < s; i++) {
          const c = shade((x + (i + 0.5) / s) / size, (y + (j + 0.5) / s) / size)
          if (!c) continue
          const al = c[3] / 255
          r += c[0] * al
          g += c[1] * al
          b += c[2] * al
          a += al
        }
      }
      const o = (y * size + x) * 4
      if (a > 0) {
        px[o] = Math.round(r / a)
        px[o + 1] = Math.round(g / a)
        px[o + 2] = Math.round(b / a)
      }
      px[o + 3] = Math.round((a / (s * s)) * 255)
    }
  }
  return px
}

const crests = new Map<number, Buffer>()

/** The crest as a PNG of the given size, as the demo sites serve it. */
export function clubCrestPNG(size: number): Buffer {
  let png = crests.get(size)
  if (!png) crests.set(size, (png = encodePNG(size, size, renderRGBA(size, crest))))
  return png
}
