// Draws the app's pictures (club crest, logo, Facebook icon, views icon) into public/.
// Run: npx tsx scripts/gen-assets.ts. PNGs are written with node:zlib, nothing else.
import fs from 'node:fs'
import path from 'node:path'
import { encodePNG } from '../server/demo/png'

type RGBA = [number, number, number, number]
type Shader = (x: number, y: number) => RGBA | null

const out = path.resolve(import.meta.dirname, '../public')

const png = encodePNG

/** Renders a shader over the unit square with 4×4 supersampling (straight alpha). */
function render(size: number, shade: Shader): Buffer {
  const px = new Uint8Array(size * size * 4)
  const s = 4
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
  return png(size, size, px)
}

// --- Shapes --------------------------------------------------------------------------------------

// Block letters on a 5×7 grid.
const glyphs: Record<string, string[]> = {
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
}

/** True when (x, y) falls in the text drawn with its top-left at (x0, y0), cell size c. */
function inText(text: string, x: number, y: number, x0: number, y0: number, c: number): boolean {
  const gx = Math.floor((x - x0) / c)
  const gy = Math.floor((y - y0) / c)
  if (gy < 0 || gy >= 7 || gx < 0) return false
  const ch = Math.floor(gx / 6)
  const col = gx % 6
  if (ch >= text.length || col === 5) return false
  return glyphs[text[ch]][gy][col] === '#'
}
const textWidth = (text: string, c: number) => (text.length * 6 - 1) * c

function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const a = Math.atan2(y - cy, x - cx) + Math.PI / 2
  const d = Math.hypot(x - cx, y - cy)
  const k = ((a % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5)
  const t = Math.abs(k - Math.PI / 5) / (Math.PI / 5)
  const edge = r * (0.45 + 0.55 * t ** 2)
  return d <= edge
}

const black: RGBA = [0, 0, 0, 255]
const white: RGBA = [255, 255, 255, 255]
const gold: RGBA = [212, 164, 36, 255]
const green: RGBA = [20, 122, 62, 255]

/** The club crest: a gold-rimmed round badge, green and white halves, a star and "ZRV". */
const crest: Shader = (x, y) => {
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

/** The logo of the 2020 season: the crest over a black disc with "2020" under it. */
const logo2020: Shader = (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5)
  if (d > 0.5) return null
  const cx = (x - 0.5) / 0.78 + 0.5
  const cy = (y - 0.43) / 0.78 + 0.5
  const inner = crest(cx, cy)
  if (inner && inner[3] > 0) return inner
  const c = 0.018
  const w = textWidth('2020', c)
  if (inText('2020', x, y, 0.5 - w / 2, 0.82, c)) return gold
  return d > 0.485 ? gold : black
}

/** A blue rounded square with a white "f" reaching its bottom edge. */
const fbIcon: Shader = (x, y) => {
  const r = 0.18
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0)
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0)
  if (Math.hypot(qx, qy) > r) return null
  const stem = x >= 0.44 && x <= 0.6 && y >= 0.36 && y <= 1
  const bar = y >= 0.47 && y <= 0.59 && x >= 0.32 && x <= 0.74
  // The hook: a quarter ring over the stem's top, bending right.
  const hx = x - 0.72
  const hy = y - 0.36
  const hd = Math.hypot(hx, hy)
  const hook = hx <= 0 && hy <= 0 && hd >= 0.12 && hd <= 0.28
  const cap = x >= 0.72 && x <= 0.78 && y >= 0.08 && y <= 0.24
  if (stem || bar || hook || cap) return white
  return [24, 119, 242, 255]
}

const viewSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <path fill="#b1bcc2" d="M12 5C6.5 5 2.3 8.4 1 12c1.3 3.6 5.5 7 11 7s9.7-3.4 11-7c-1.3-3.6-5.5-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/>
</svg>
`

const files: Array<[string, Buffer | string]> = [
  ['Assets/Img/ZRV.png', render(512, crest)],
  ['Assets/Img/LOGO ZRV 2020.png', render(512, logo2020)],
  ['Assets/Img/fb_icon.png', render(128, fbIcon)],
  ['Assets/Img/view.svg', viewSvg],
  ['icons/icon-192.png', render(192, crest)],
]
for (const [name, data] of files) {
  const p = path.join(out, name)
  fs.mkdirSync(path.dirname(p), { recursive: true })
  fs.writeFileSync(p, data)
  console.log(`${name}: ${data.length} bytes`)
}
