// Pictures of the demo data under /demo/media/: covers "cover-N.png" and source icons "source-KEY.png".
import type { FastifyInstance } from 'fastify'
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

export async function registerMedia(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/demo/media/:name', async (req, reply) => {
    const png = picture(req.params.name)
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The drawing may change with the code under the same name: revalidated (ETag) each time.
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
