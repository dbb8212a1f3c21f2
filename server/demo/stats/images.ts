import { crestPNG, hexColor, paintPNG, type RGBA } from '../club/png'
import { iconPNG } from '../pictures'
import { flags, formerClubs } from './squad'

// The statistics site's generated images: flags, former clubs' crests, the portrait placeholder.

const FLAG_W = 21
const FLAG_H = 14

export function flagPNG(code: string): Buffer | null {
  const f = flags[code]
  if (!f) return null
  const bands = f.bands.map(hexColor)
  const disc = f.disc ? hexColor(f.disc) : null
  return paintPNG(FLAG_W, FLAG_H, (x, y) => {
    if (disc && Math.hypot(x + 0.5 - FLAG_W / 2, y + 0.5 - FLAG_H / 2) < FLAG_H * 0.22) return disc
    const t = f.dir === 'v' ? x / FLAG_W : y / FLAG_H
    return bands[Math.min(bands.length - 1, Math.floor(t * bands.length))]
  })
}

export function formerClubCrestPNG(slug: string): Buffer | null {
  const c = formerClubs.find((x) => x.slug === slug)
  return c ? crestPNG(30, c.primary, c.secondary, c.id % 2 ? 'diagonal' : 'vertical') : null
}

/** The site's own mark in its header: its initials on its light blue. */
export function siteLogoPNG(): Buffer {
  return iconPNG('SF', '#2EA0D8', '#FFFFFF')
}

/** A grey head-and-shoulders silhouette on a light background. */
export function portraitPNG(): Buffer {
  const size = 96
  const bg: RGBA = [225, 229, 232, 255]
  const fg: RGBA = [160, 170, 178, 255]
  return paintPNG(size, size, (x, y) => {
    const head = Math.hypot(x - size / 2, y - size * 0.38) < size * 0.19
    const shoulders = y > size * 0.62 && Math.hypot((x - size / 2) / 1.25, y - size * 1.02) < size * 0.42
    return head || shoulders ? fg : bg
  })
}
