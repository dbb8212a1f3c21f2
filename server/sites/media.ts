// Pictures of the demo data under /demo/media/: the news pictures ("match-4244.png", "birthday-380106.png",
// the "cover-N.png" of older data folders) and source icons "source-KEY.png". A browser that takes
// WebP gets the same picture as WebP, a fraction of the PNG's bytes.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { clubCrestPNG } from '../demo/crest'
import { iconPNG, legacyCoverName } from '../demo/pictures'
import { drawNewsPicture } from '../demo/pictureDrawer'
import { SOURCES } from '../demo/sources'

/** A small map that forgets its oldest entry past `max`. */
class Recent<V> {
  private readonly map = new Map<string, V>()
  constructor(private readonly max: number) {}
  get(k: string): V | undefined {
    const v = this.map.get(k)
    if (v !== undefined) {
      this.map.delete(k)
      this.map.set(k, v)
    }
    return v
  }
  set(k: string, v: V): void {
    this.map.delete(k)
    this.map.set(k, v)
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!)
  }
  delete(k: string): void {
    this.map.delete(k)
  }
}

// Enough for both feeds' seeded items and the newsroom's; each drawing is a few tens of KB.
const cache = new Recent<Promise<Buffer | null>>(200)

/** The picture of a name under /demo/media/, drawn once; null for a name that is none. */
export function mediaPicture(name: string): Promise<Buffer | null> {
  const hit = cache.get(name)
  if (hit) return hit
  let png: Promise<Buffer | null>
  const legacy = /^cover-(\d{1,3})\.png$/.exec(name)
  const icon = /^source-([a-z]{1,20})\.png$/.exec(name)
  if (legacy) {
    const drawn = legacyCoverName(Number(legacy[1]))
    png = drawn ? drawNewsPicture(drawn) : Promise.resolve(null)
  } else if (icon) {
    const s = Object.prototype.hasOwnProperty.call(SOURCES, icon[1]) ? SOURCES[icon[1]] : null
    // The club's own page shows its crest, as its social pages do.
    png = Promise.resolve(s ? (s.crest ? clubCrestPNG(96) : iconPNG(s.initials, s.bg, s.fg)) : null)
  } else png = drawNewsPicture(name)
  // Names that are none are not kept: anyone may ask for any name.
  void png.then((p) => {
    if (!p) cache.delete(name)
  })
  cache.set(name, png)
  return png
}

const webpCache = new Recent<Promise<Buffer>>(200)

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

/** Answers a drawn picture as WebP to a browser that takes it, as PNG otherwise. */
export async function sendPicture(
  reply: import('fastify').FastifyReply,
  accept: string | undefined,
  name: string,
  png: Buffer,
): Promise<import('fastify').FastifyReply> {
  // The drawing may change with the code under the same name: revalidated (ETag) each time.
  reply.header('cache-control', 'no-cache').header('vary', 'Accept')
  if (takesWebp(accept)) return reply.type('image/webp').send(await webp(name, png))
  return reply.type('image/png').send(png)
}

export async function registerMedia(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/demo/media/:name', async (req, reply) => {
    const png = await mediaPicture(req.params.name)
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return sendPicture(reply, req.headers.accept, req.params.name, png)
  })
}
