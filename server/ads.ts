// House ads: the embedded backend's stand-in for the two ad networks. A small inventory of
// sponsor creatives (drawn here as SVG), served in turn to whoever asks.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { takesWebp } from './sites/media'

interface Sponsor {
  id: string
  advertiser: string
  headline: string
  body: string
  callToAction: string
  colour: string
  accent: string
}

export const sponsors: readonly Sponsor[] = [
  {
    id: 'boulangerie',
    advertiser: 'Boulangerie du Stade',
    headline: 'Le pain des supporters',
    body: 'Baguettes, msemmen et cornes de gazelle, tous les matins dès 6 h, à deux pas du stade.',
    callToAction: 'Voir la carte',
    colour: '#8D5524',
    accent: '#FFCC66',
  },
  {
    id: 'sportzarvi',
    advertiser: 'Sport Zarvi',
    headline: 'Le nouveau maillot est arrivé',
    body: 'Maillots, écharpes et ballons officiels du club. Livraison gratuite dès deux articles.',
    callToAction: 'Acheter',
    colour: '#0D47A1',
    accent: '#FFFFFF',
  },
  {
    id: 'cafe',
    advertiser: 'Café des Tribunes',
    headline: 'Tous les matchs sur grand écran',
    body: 'Thé à la menthe offert à chaque but du club. Réservez votre table pour le derby.',
    callToAction: 'Réserver',
    colour: '#1B5E20',
    accent: '#C8E6C9',
  },
  {
    id: 'autoecole',
    advertiser: 'Auto-école Victoire',
    headline: 'Votre permis en 30 jours',
    body: 'Code et conduite, moniteurs patients, tarif réduit pour les abonnés du club.',
    callToAction: "S'inscrire",
    colour: '#B71C1C',
    accent: '#FFEBEE',
  },
]

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Kind = 'banner' | 'rectangle' | 'interstitial' | 'picture' | 'icon'
const SIZES: Record<Kind, [number, number]> = {
  banner: [468, 60],
  rectangle: [320, 250],
  interstitial: [320, 480],
  picture: [600, 314],
  icon: [96, 96],
}

/** Draws one creative of a sponsor. */
export function creativeSvg(s: Sponsor, kind: Kind): string {
  const [w, h] = SIZES[kind]
  const font = "font-family=\"Cairo, 'DejaVu Sans', sans-serif\""
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
  const bg = `<rect width="${w}" height="${h}" fill="${s.colour}"/>`
  const stripes = `<path d="M0 ${h} L${h * 0.6} 0 L${h * 0.9} 0 L${h * 0.3} ${h} Z" fill="${s.accent}" opacity="0.25"/>`
  switch (kind) {
    case 'icon':
      return `${head}${bg}<text x="48" y="62" text-anchor="middle" ${font} font-size="44" font-weight="700" fill="${s.accent}">${esc(s.advertiser[0])}</text></svg>`
    case 'banner':
      return `${head}${bg}${stripes}<text x="70" y="26" ${font} font-size="20" font-weight="700" fill="#fff">${esc(s.advertiser)}</text><text x="70" y="48" ${font} font-size="14" fill="${s.accent}">${esc(s.headline)}</text><rect x="${w - 110}" y="15" width="96" height="30" rx="4" fill="${s.accent}"/><text x="${w - 62}" y="35" text-anchor="middle" ${font} font-size="13" font-weight="700" fill="${s.colour}">${esc(s.callToAction)}</text></svg>`
    case 'rectangle':
    case 'interstitial':
    case 'picture': {
      const big = kind === 'interstitial' ? 30 : 24
      const y = kind === 'interstitial' ? h / 2 - 40 : h / 2 - 20
      return `${head}${bg}${stripes}<circle cx="${w - 40}" cy="40" r="70" fill="${s.accent}" opacity="0.2"/><text x="${w / 2}" y="${y}" text-anchor="middle" ${font} font-size="${big}" font-weight="700" fill="#fff">${esc(s.advertiser)}</text><text x="${w / 2}" y="${y + big + 6}" text-anchor="middle" ${font} font-size="16" fill="${s.accent}">${esc(s.headline)}</text><rect x="${w / 2 - 70}" y="${h - 70}" width="140" height="40" rx="6" fill="${s.accent}"/><text x="${w / 2}" y="${h - 44}" text-anchor="middle" ${font} font-size="16" font-weight="700" fill="${s.colour}">${esc(s.callToAction)}</text></svg>`
    }
  }
}

const rasters = new Map<string, Promise<Buffer>>()

/**
 * A creative as WebP, drawn once per name. A browser lays out and paints the text of an SVG picture
 * on the page's main thread, looking its system face up on the spot; a WebP is decoded off it.
 * Drawn for a phone's density (about 800 device pixels across, at most twice the creative's size).
 */
function creativeWebp(name: string, svg: string, width: number): Promise<Buffer> {
  const hit = rasters.get(name)
  if (hit) return hit
  const density = 72 * Math.min(2, Math.max(1, 800 / width))
  const source = Buffer.from(svg)
  // Flat colours and text: lossless is often the smaller; the smaller one wins.
  const made = Promise.all([
    sharp(source, { density }).webp({ quality: 85, effort: 4 }).toBuffer(),
    sharp(source, { density }).webp({ lossless: true, effort: 4 }).toBuffer(),
  ]).then(([lossy, lossless]) => (lossy.length <= lossless.length ? lossy : lossless))
  made.catch(() => rasters.delete(name))
  rasters.set(name, made)
  return made
}

const NETWORKS = new Set(['admob', 'fb'])
const FORMATS = new Set(['banner', 'interstitial', 'native'])

/** Registers the house ads under /ads/... and the connectivity probe /ping. */
export async function registerAds(app: FastifyInstance): Promise<void> {
  let turn = 0
  const next = () => sponsors[turn++ % sponsors.length]

  app.get('/ping', async (req, reply) => {
    // The address the client reached us on: our answer to its host look-up.
    return reply.header('cache-control', 'no-store').send({ address: req.socket.localAddress ?? '' })
  })

  app.get<{ Params: { network: string; format: string }; Querystring: { unit?: string; size?: string } }>(
    '/ads/:network/:format',
    async (req, reply) => {
      const { network, format } = req.params
      if (!NETWORKS.has(network) || !FORMATS.has(format)) return reply.code(404).send({ error: 'no such ad format' })
      const unit = String(req.query.unit ?? '')
      if (!/^[\w~\-/.]{1,100}$/.test(unit)) return reply.code(400).send({ error: 'missing or bad ad unit' })
      const s = next()
      const click = `/ads/click/${s.id}`
      // The Android shell's web view asks from its own origin: CORS for it comes from server/security.ts.
      reply.header('cache-control', 'no-store')
      if (format === 'native') {
        return {
          id: `${s.id}-native`,
          headline: s.headline,
          body: s.body,
          advertiser: s.advertiser,
          callToAction: s.callToAction,
          pictureURL: `/ads/img/${s.id}-picture.svg`,
          iconURL: `/ads/img/${s.id}-icon.svg`,
          clickURL: click,
        }
      }
      let kind: Kind = 'interstitial'
      if (format === 'banner') {
        if (req.query.size === '320x250') kind = 'rectangle'
        else if (req.query.size === undefined || req.query.size === '468x60') kind = 'banner'
        else return reply.code(400).send({ error: 'unsupported banner size' })
      }
      const [width, height] = SIZES[kind]
      return { id: `${s.id}-${kind}`, advertiser: s.advertiser, imageURL: `/ads/img/${s.id}-${kind}.svg`, clickURL: click, width, height }
    },
  )

  app.get<{ Params: { name: string } }>('/ads/img/:name', async (req, reply) => {
    const m = /^([a-z]+)-(banner|rectangle|interstitial|picture|icon)\.svg$/.exec(req.params.name)
    const s = m && sponsors.find((x) => x.id === m[1])
    if (!m || !s) return reply.code(404).send('not found')
    const kind = m[2] as Kind
    // Drawn from the sponsor list, which may change with the code: revalidated (ETag) each time.
    reply.header('cache-control', 'no-cache').header('vary', 'Accept')
    const svg = creativeSvg(s, kind)
    if (takesWebp(req.headers.accept)) return reply.type('image/webp').send(await creativeWebp(req.params.name, svg, SIZES[kind][0]))
    return reply.type('image/svg+xml').send(svg)
  })

  app.get<{ Params: { id: string } }>('/ads/click/:id', async (req, reply) => {
    const s = sponsors.find((x) => x.id === req.params.id)
    if (!s) return reply.code(404).send('not found')
    const page = `<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(s.advertiser)}</title><body style="margin:0;font-family:sans-serif;background:${s.colour};color:#fff;text-align:center;padding:40px 20px"><h1>${esc(s.advertiser)}</h1><p>${esc(s.headline)}</p><p>${esc(s.body)}</p></body></html>`
    return reply.type('text/html; charset=utf-8').send(page)
  })
}
