// Pictures of the demo data under /demo/media/: covers "cover-N.png" and source icons "source-KEY.png".
// A browser that takes WebP gets the same picture as WebP, a fraction of the PNG's bytes.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { clubCrestPNG } from '../demo/crest'
import { COVER_COUNT, coverPNG, iconPNG } from '../demo/png'
import { SOURCES } from '../demo/sources'

const cache = new Map<string, Buffer>()

function picture(name: string): Buffer | null {
  const hit = cache.get(name)
  if (hit) return hit
  let png: Buffer | null = null
  const cover = /^cover-(\d{1,3})\.png$/.exec(name)
  const icon = /^source-([a-z]{1,20})\.png$/.exec(name)
  if (cover && Number(cover[1]) >= 1 && Number(cover[1]) <= COVER_COUNT) png = coverPNG(Number(cover[1]))
  else if (icon && Object.prototype.hasOwnProperty.call(SOURCES, icon[1])) {
    const s = SOURCES[icon[1]]
    // The club's own page shows its crest, as its social pages do.
    png = s.crest ? clubCrestPNG(96) : iconPNG(s.initials, s.bg, s.fg)
  }
  if (png) cache.set(name, png)
  return png
}

const webpCache = new Map<string, Promise<Buffer>>()

function webp(name: string, png: Buffer): Promise<Buffer> {
  const hit = webpCache.get(name)
  if (hit) return hit
  // Photo-like covers shrink most with lossy coding, flat icons with lossless: the smaller one wins.
  const made = Promise.all([
    sharp(png).webp({ quality: 80, alphaQuality: 90, effort: 4 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 4 }).toBuffer(),
  ]).then(([lossy, lossless]) => (lossy.length <= lossless.length ? lossy : lossless))
  made.catch(() => webpCache.delete(name))
  webpCache.set(name, made)
  return made
}

/** Whether the client lists WebP among the picture types it takes (browsers do for every <img>). */
export const takesWebp = (accept: string | undefined) => /(^|[,\s])image\/webp(?!;\s*q=0(\.0*)?(\s*[,;]|$))/i.test(accept ?? '')

export async function registerMedia(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/demo/media/:name', async (req, reply) => {
    const png = picture(req.params.name)
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The drawing may change with the code under the same name: revalidated (ETag) each time.
    reply.header('cache-control', 'no-cache').header('vary', 'Accept')
    if (takesWebp(req.headers.accept)) return reply.type('image/webp').send(await webp(req.params.name, png))
    return reply.type('image/png').send(png)
  })
}
