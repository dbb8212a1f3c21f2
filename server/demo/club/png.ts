import { encodePNG } from '../png'

// Small generated images for the demo sites: an RGBA PNG painted pixel by pixel.

export type RGBA = readonly [number, number, number, number]

/** Paints a width × height image; `pixel` gives each pixel's colour (null: transparent). */
export function paintPNG(
  width: number,
  height: number,
  pixel: (x: number, y: number) => RGBA | null,
): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(pixel(x, y) ?? [0, 0, 0, 0], (y * width + x) * 4)
  }
  return encodePNG(width, height, rgba)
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
