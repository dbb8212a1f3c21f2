// Draws the app's pictures (club crest, logo, Facebook icon, views icon) into public/.
// Run: npx tsx scripts/gen-assets.ts. PNGs are written with node:zlib, nothing else.
import fs from 'node:fs'
import path from 'node:path'
import { encodePNG } from '../server/demo/png'
import { black, crest, gold, inText, renderRGBA, textWidth, white, type Shader } from '../server/demo/crest'

const out = path.resolve(import.meta.dirname, '../public')

const png = encodePNG

/** Renders a shader over the unit square with 4×4 supersampling (straight alpha), as a PNG. */
const render = (size: number, shade: Shader): Buffer => png(size, size, renderRGBA(size, shade))

// --- Shapes (the crest and its letters are the club's own, shared with the demo sites) ------------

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
