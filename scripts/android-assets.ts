// Draws the Android launcher icons and native splash from the club crest of the web app
// (public/Assets/Img/ZRV.png), so the phone's home screen shows the same badge as the app.
// Run by scripts/android-sync.sh; the output is committed and checked to match.
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'

const root = path.resolve(import.meta.dirname, '..')
const res = path.join(root, 'android/app/src/main/res')
const crest = PNG.sync.read(fs.readFileSync(path.join(root, 'public/Assets/Img/ZRV.png')))

type Picture = { width: number; height: number; data: Uint8Array }

/** Area-averaged downscale of the crest to size × size, premultiplied so the rim stays clean. */
function scaledCrest(size: number): Picture {
  const out = new Uint8Array(size * size * 4)
  const k = crest.width / size
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      let n = 0
      const y0 = Math.floor(y * k)
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * k))
      const x0 = Math.floor(x * k)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * k))
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const o = (sy * crest.width + sx) * 4
          const al = crest.data[o + 3] / 255
          r += crest.data[o] * al
          g += crest.data[o + 1] * al
          b += crest.data[o + 2] * al
          a += al
          n++
        }
      }
      const o = (y * size + x) * 4
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = Math.round((a / n) * 255)
    }
  }
  return { width: size, height: size, data: out }
}

/** A canvas of the given colour (null: transparent) with the crest centred at `crestSize`. */
function canvas(width: number, height: number, crestSize: number, bg: [number, number, number] | null): Buffer {
  const png = new PNG({ width, height })
  const c = scaledCrest(crestSize)
  const left = Math.floor((width - crestSize) / 2)
  const top = Math.floor((height - crestSize) / 2)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      let r = bg ? bg[0] : 0
      let g = bg ? bg[1] : 0
      let b = bg ? bg[2] : 0
      let a = bg ? 255 : 0
      const cx = x - left
      const cy = y - top
      if (cx >= 0 && cy >= 0 && cx < crestSize && cy < crestSize) {
        const i = (cy * crestSize + cx) * 4
        const ca = c.data[i + 3] / 255
        const outA = ca + (a / 255) * (1 - ca)
        if (outA > 0) {
          r = (c.data[i] * ca + r * (a / 255) * (1 - ca)) / outA
          g = (c.data[i + 1] * ca + g * (a / 255) * (1 - ca)) / outA
          b = (c.data[i + 2] * ca + b * (a / 255) * (1 - ca)) / outA
        }
        a = outA * 255
      }
      png.data[o] = Math.round(r)
      png.data[o + 1] = Math.round(g)
      png.data[o + 2] = Math.round(b)
      png.data[o + 3] = Math.round(a)
    }
  }
  return PNG.sync.write(png, { colorType: bg ? 2 : 6 })
}

const black: [number, number, number] = [0, 0, 0]
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
const files: Array<[string, Buffer]> = []
for (const [d, f] of densities) {
  const legacy = Math.round(48 * f)
  // The legacy icons are the round badge itself on transparency.
  files.push([`mipmap-${d}/ic_launcher.png`, canvas(legacy, legacy, legacy, null)])
  files.push([`mipmap-${d}/ic_launcher_round.png`, canvas(legacy, legacy, legacy, null)])
  // Adaptive icons: 108 dp layers, the launcher masks to the inner 72 dp, so the badge fits 66 dp.
  const layer = Math.round(108 * f)
  files.push([`mipmap-${d}/ic_launcher_foreground.png`, canvas(layer, layer, Math.round(66 * f), null)])
  // The native splash: the badge on the app's black background, in both orientations.
  const [pw, ph] = [Math.round(320 * f), Math.round(480 * f)]
  const badge = Math.round(Math.min(pw, ph) * 0.45)
  files.push([`drawable-port-${d}/splash.png`, canvas(pw, ph, badge, black)])
  files.push([`drawable-land-${d}/splash.png`, canvas(ph, pw, badge, black)])
}
files.push(['drawable/splash.png', canvas(480, 320, 144, black)])

for (const [name, data] of files) {
  const p = path.join(res, name)
  fs.mkdirSync(path.dirname(p), { recursive: true })
  fs.writeFileSync(p, data)
}
console.log(`android icons and splash: ${files.length} pictures from the crest`)
