// The SVG pictures of the demo press sites: their round marks, their share pictures, and the
// pictures of the club's football that their pages carry (the raster news pictures are
// server/demo/pictures.ts).
import { CLUB_GREEN, CLUB_WHITE } from '../crest'
import { clubs, DERBY_RIVAL, OUR_CLUB_SLUG, PRESS_SITES } from '../season/description'

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

const siteOf = (key: string) => PRESS_SITES.find((s) => s.key === key)

/** The site's round mark: its initials on its colour, as its icon under /demo/media/ draws them. */
export function icon(site: string): string {
  const s = siteOf(site)
  const [bg, fg] = s ? [s.bg, s.fg] : ['#444444', '#FFFFFF']
  const letters = s ? s.initials : (site[0] ?? '?').toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${bg}"/><text x="48" y="${letters.length > 1 ? 60 : 64}" font-family="sans-serif" font-size="${letters.length > 1 ? 36 : 48}" font-weight="700" text-anchor="middle" fill="${fg}">${esc(letters)}</text></svg>`
}

/** The picture a site shares for a page whose own picture it has not chosen yet. */
export const SHARE_PICTURE = 'partage.svg'

/** The site's neutral share picture: its colours, its mark and its name. */
function sharePicture(site: string): string {
  const s = siteOf(site)
  const [bg, fg] = s ? [s.bg, s.fg] : ['#444444', '#FFFFFF']
  const name = s?.name ?? site
  const letters = s?.initials ?? (site[0] ?? '?').toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg}" stop-opacity="0.78"/></linearGradient></defs><rect width="800" height="450" fill="url(#g)"/><path d="M560 0h240v450H420z" fill="${fg}" opacity="0.07"/><circle cx="400" cy="170" r="64" fill="${fg}"/><text x="400" y="194" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="${bg}">${esc(letters)}</text><text x="400" y="300" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="700" fill="${fg}">${esc(name)}</text><rect x="330" y="326" width="140" height="4" fill="${fg}" opacity="0.6"/><text x="400" y="370" text-anchor="middle" font-family="sans-serif" font-size="22" fill="${fg}" opacity="0.8">Toute l'actualité du sport</text></svg>`
}

// The club's colours and those of the sides it meets, for the pictures of its matches.
const CLUB = { shirt: CLUB_GREEN, trim: CLUB_WHITE }
// The sides the club meets, in their colours; the derby's picture in its neighbour's.
const RIVALS = clubs.filter((c) => c.slug !== OUR_CLUB_SLUG).map((c) => ({ slug: c.slug, shirt: c.primary, trim: c.secondary }))

function hash(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** A player seen from the stand: shirt with a white band in his colours, shorts, head. */
function player(x: number, y: number, k: number, kit: { shirt: string; trim: string }, flip: boolean): string {
  const s = (n: number) => (n * k).toFixed(1)
  const lean = flip ? -1 : 1
  return `<g transform="translate(${x} ${y})"><ellipse cx="0" cy="${s(92)}" rx="${s(22)}" ry="${s(5)}" fill="#000" opacity="0.25"/>
<rect x="${s(-9)}" y="${s(52)}" width="${s(7)}" height="${s(38)}" rx="${s(3)}" fill="#8d5a3b" transform="rotate(${8 * lean})"/>
<rect x="${s(2)}" y="${s(52)}" width="${s(7)}" height="${s(38)}" rx="${s(3)}" fill="#8d5a3b" transform="rotate(${-10 * lean})"/>
<rect x="${s(-12)}" y="${s(40)}" width="${s(24)}" height="${s(18)}" rx="${s(4)}" fill="${kit.trim}"/>
<rect x="${s(-14)}" y="${s(4)}" width="${s(28)}" height="${s(40)}" rx="${s(7)}" fill="${kit.shirt}"/>
<rect x="${s(-3)}" y="${s(4)}" width="${s(6)}" height="${s(40)}" fill="${kit.trim}" opacity="0.9"/>
<circle cx="0" cy="${s(-8)}" r="${s(11)}" fill="#8d5a3b"/><path d="M${s(-11)} ${s(-10)}a${s(11)} ${s(11)} 0 0 1 ${s(22)} 0z" fill="#2b1d14"/></g>`
}

/** A picture of the club's football: the pitch, a stand in green and white, players and a ball. */
function matchPicture(name: string): string {
  const h = hash(name)
  const rival = name.includes('derby') ? RIVALS.find((r) => r.slug === DERBY_RIVAL)! : RIVALS[h % RIVALS.length]
  const stand = name.includes('tribune')
  const horizon = stand ? 300 : 190
  let crowd = ''
  for (let row = 0; row < (stand ? 9 : 4); row++) {
    for (let col = 0; col < 40; col++) {
      const v = hash(`${name}${row}:${col}`)
      const colour = v % 3 === 0 ? CLUB.trim : v % 3 === 1 ? CLUB.shirt : '#2a3440'
      crowd += `<circle cx="${col * 20 + 10 + (row % 2) * 10}" cy="${horizon - 16 - row * 22}" r="7" fill="${colour}" opacity="0.9"/>`
    }
  }
  let stripes = ''
  for (let i = 0; i < 8; i++) stripes += `<rect x="${i * 100}" y="${horizon}" width="50" height="${450 - horizon}" fill="#2f8a3f" opacity="0.55"/>`
  const banner = stand
    ? `<rect x="150" y="60" width="500" height="70" fill="${CLUB.shirt}"/><rect x="150" y="60" width="250" height="70" fill="${CLUB.trim}"/><text x="400" y="112" text-anchor="middle" font-family="sans-serif" font-size="50" font-weight="800" fill="#111">ZRV</text>`
    : ''
  const players = stand
    ? ''
    : player(180 + (h % 120), 250, 1.5, CLUB, false) +
      player(470 + ((h >> 3) % 120), 235, 1.3, rival, true) +
      player(640 - ((h >> 6) % 60), 270, 1.6, CLUB, false) +
      `<circle cx="${330 + ((h >> 9) % 140)}" cy="392" r="12" fill="#fff"/><circle cx="${330 + ((h >> 9) % 140)}" cy="392" r="4" fill="#222"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e1a2b"/><stop offset="1" stop-color="#33475e"/></linearGradient><linearGradient id="light" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#sky)"/>${crowd}${banner}<rect y="${horizon - 6}" width="800" height="6" fill="${CLUB.shirt}"/>
<rect y="${horizon}" width="800" height="${450 - horizon}" fill="#267a35"/>${stripes}
<path d="M0 ${horizon + 40}H800M400 ${horizon}V450" stroke="#fff" stroke-width="3" opacity="0.5"/><ellipse cx="400" cy="${horizon + 120}" rx="130" ry="40" fill="none" stroke="#fff" stroke-width="3" opacity="0.45"/>
${players}<rect width="800" height="450" fill="url(#light)"/></svg>`
}

/** An SVG picture the site serves under uploads/: its share picture, or a picture of the club's football. */
export function svgPicture(site: string, name: string): string {
  return name === SHARE_PICTURE ? sharePicture(site) : matchPicture(name)
}
