import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { crestPNG } from '../demo/club/png'
import { clubCrestPNG } from '../demo/crest'
import { classementPage, resultsPage } from '../demo/club/pages'
import type { SeasonFrame } from '../demo/season/clock'
import { clubs, OUR_CLUB_SLUG } from '../demo/season/description'
import { clockOf } from '../demo/season/league'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Per-server fault switch of the demo sites: a page path (as requested, without the query)
     * mapped to the status it answers instead of its content. Tests set it through `backend.app`.
     */
    siteFaults: Map<string, number>
  }
}

/** Decorates the server with its fault switch once, whichever demo site registers first. */
export function ensureSiteFaults(app: FastifyInstance): void {
  if (!app.hasDecorator('siteFaults')) app.decorate('siteFaults', new Map<string, number>())
}

/** Answers the switched status for a faulted path; true when it did. */
export function answeredFault(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply): boolean {
  const status = app.siteFaults.get(req.url.split('?')[0])
  if (status === undefined) return false
  void reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(`<html><body><h1>Erreur ${status}</h1></body></html>`)
  return true
}

const LOGO_SIZE = 64

/** Latin-1 bytes of the page; characters beyond it become character references, as such sites do. */
function latin1(html: string): Buffer {
  return Buffer.from(
    html.replace(/[^\x20-\xff\t\n\r]/gu, (c) => `&#${c.codePointAt(0)};`),
    'latin1',
  )
}

/**
 * The club's website: results and fixtures, the league table and the clubs' logos, of the season
 * seeded in `frame()`, drawn per request by the club's clock (`now`, the machine's by default).
 */
export async function registerClubSite(app: FastifyInstance, frame: () => SeasonFrame, now: () => number = Date.now): Promise<void> {
  ensureSiteFaults(app)
  // The site is an older one that still serves Latin-1.
  const page = (html: (f: SeasonFrame, clock: number) => string) => (req: FastifyRequest, reply: FastifyReply) => {
    if (answeredFault(app, req, reply)) return reply
    const f = frame()
    return reply
      .type('text/html; charset=iso-8859-1')
      .header('cache-control', 'no-cache')
      .send(latin1(html(f, clockOf(f, now()))))
  }
  app.get('/demo/club/fr/resultats', page(resultsPage))
  app.get('/demo/club/fr/classement', page(classementPage))

  const logos = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>('/demo/club/images/logos/:file', (req, reply) => {
    if (answeredFault(app, req, reply)) return reply
    const slug = req.params.file.replace(/\.png$/, '')
    const club = clubs.find((c) => c.slug === slug)
    if (!club || !req.params.file.endsWith('.png')) return reply.code(404).send('not found')
    let png = logos.get(slug)
    if (!png) {
      // The club's own crest is the one of the app.
      png = slug === OUR_CLUB_SLUG ? clubCrestPNG(LOGO_SIZE) : crestPNG(
        LOGO_SIZE,
        club.primary,
        club.secondary,
        clubs.indexOf(club) % 2 ? 'diagonal' : 'vertical',
      )
      logos.set(slug, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
