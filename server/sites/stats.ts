/*
 * Serves a statistics website under /demo/stats/: HTML pages built per request from the current
 * season, a fixed sheet and script, and PNG images drawn on first demand and then kept in memory.
 * Each handler asks `answeredFault` first, so a path switched to a fault answers that status even
 * when its content is valid or already cached.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clubCrestPNG } from '../demo/crest'
import { flagPNG, formerClubCrestPNG, portraitPNG, siteLogoPNG } from '../demo/stats/images'
import { portraitPNG as playerPortraitPNG } from '../demo/pictures'
import type { SeasonFrame } from '../demo/season/clock'
import { STATS_CSS, STATS_JS } from '../demo/stats/sheet'
import { findPlayer, playerPage, squadPage } from '../demo/stats/pages'
import { squad, STATS_CLUB_ID, STATS_CLUB_SLUG } from '../demo/stats/squad'
import { answeredFault, ensureSiteFaults } from './club'

/** The origin the page was asked on, for the site's absolute image addresses; '' if unusable. */
function requestOrigin(req: FastifyRequest): string {
  const host = req.host
  return /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `${req.protocol}://${host}` : ''
}

function sendHTML(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
}

/** The football statistics site: the club's squad page and a page per player. */
export async function registerStatsSite(app: FastifyInstance, frame: () => SeasonFrame): Promise<void> {
  // Has to run before the first request, since `answeredFault` reads the decorated map; calling it
  // again after another demo site has done so changes nothing.
  ensureSiteFaults(app)

  app.get<{ Params: { slug: string; id: string; season: string } }>(
    '/demo/stats/:slug/kader/verein/:id/saison_id/:season/plus/1',
    (req, reply) => {
      if (answeredFault(app, req, reply)) return reply
      const { slug, id, season } = req.params
      // The season in the path is checked for its four digits but not used: 2019 and 2026 give the
      // same page, drawn from `frame()`.
      if (slug !== STATS_CLUB_SLUG || id !== STATS_CLUB_ID || !/^\d{4}$/.test(season)) {
        return reply.code(404).send('not found')
      }
      return sendHTML(reply, squadPage(requestOrigin(req), frame()))
    },
  )

  app.get<{ Params: { slug: string; id: string } }>('/demo/stats/:slug/profil/spieler/:id', (req, reply) => {
    if (answeredFault(app, req, reply)) return reply
    const player = findPlayer(req.params.slug, req.params.id)
    if (!player) return reply.code(404).send('not found')
    return sendHTML(reply, playerPage(requestOrigin(req), player, frame()))
  })

  app.get('/demo/stats/css/site.css', (req, reply) => {
    if (answeredFault(app, req, reply)) return reply
    return reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STATS_CSS)
  })
  app.get('/demo/stats/js/app.js', (req, reply) => {
    if (answeredFault(app, req, reply)) return reply
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STATS_JS)
  })

  // Shared by all the image routes below, hence the "flag:", "crest:" and "portrait:" prefixes: a
  // flag and a crest of the same name keep separate entries.
  const images = new Map<string, Buffer>()
  // Returns a route handler; `make` runs when the key has no picture yet. A null from it is
  // answered 404 and not stored, so requests for unknown names do not fill the map.
  const image = (key: string, make: () => Buffer | null) => (req: FastifyRequest, reply: FastifyReply) => {
    if (answeredFault(app, req, reply)) return reply
    let png = images.get(key)
    if (!png) {
      png = make() ?? undefined
      if (!png) return reply.code(404).send('not found')
      images.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  }
  // The key depends on the file asked for, so the handler is built within the request and called
  // at once.
  app.get<{ Params: { file: string } }>('/demo/stats/images/flags/:file', (req, reply) => {
    const code = req.params.file.replace(/\.png$/, '')
    return image('flag:' + code, () => (req.params.file.endsWith('.png') ? flagPNG(code) : null))(req, reply)
  })
  app.get<{ Params: { file: string } }>('/demo/stats/images/wappen/:file', (req, reply) => {
    const slug = req.params.file.replace(/\.png$/, '')
    // The club's own crest is the one of the app.
    const crest = () => (slug === STATS_CLUB_SLUG ? clubCrestPNG(56) : formerClubCrestPNG(slug))
    return image('crest:' + slug, () => (req.params.file.endsWith('.png') ? crest() : null))(
      req,
      reply,
    )
  })
  // A fixed path, which the router prefers to `:file` below, so "default.png" is not looked up as
  // a player.
  app.get('/demo/stats/images/portrait/default.png', image('portrait', portraitPNG))
  app.get<{ Params: { file: string } }>('/demo/stats/images/portrait/:file', (req, reply) => {
    // The whole file name is compared, so a player with id 12 answers to "12.png" and not to "12"
    // or "012.png".
    const pl = squad.find((p) => `${p.id}.png` === req.params.file)
    return image('portrait:' + req.params.file, () => (pl ? playerPortraitPNG(pl) : null))(req, reply)
  })
  app.get('/demo/stats/images/site-logo.png', image('site-logo', siteLogoPNG))
}
