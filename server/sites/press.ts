// Demo press sites under /demo/press/<site>/..., the pages the article reader downloads.
import type { FastifyInstance } from 'fastify'
import { articlePage, notFound } from '../demo/press/pages'
import { icon, svgPicture } from '../demo/press/svg'
import type { SeasonFrame } from '../demo/season/clock'
import { mediaPicture, sendPicture } from './media'

/**
 * Two to twenty lowercase letters, matched from end to end. The icon, upload and article routes
 * test it first, so a name with a digit, a dot or a decoded slash is answered 404 before any
 * drawing or page function sees it.
 */
const SITE = /^[a-z]{2,20}$/

const SITE_CSS = `body{font-family:Georgia,'Times New Roman',serif;margin:0;color:#222;background:#fafafa;line-height:1.55}
a{color:#0b6e4f}.site-header{background:#fff;border-bottom:3px solid #0b6e4f;padding:8px 12px}
.logo a{display:flex;align-items:center;gap:8px;font:700 20px sans-serif;color:#111;text-decoration:none}.logo img{width:36px;height:36px}
.main-menu ul{display:flex;flex-wrap:wrap;gap:12px;list-style:none;margin:6px 0 0;padding:0;font:14px sans-serif}
.cookie-banner{position:fixed;left:0;right:0;bottom:0;background:#222;color:#eee;font:13px sans-serif;padding:10px 12px;z-index:5}
.site-content{padding:12px;max-width:760px;margin:0 auto}main{background:#fff;padding:12px;border-radius:4px}
img{max-width:100%;height:auto}h1{font-size:26px;line-height:1.25}.entry-meta,.meta,.date{color:#777;font:13px sans-serif}
.share{font:13px sans-serif;margin:10px 0;display:flex;gap:8px}.sidebar{margin-top:16px;background:#fff;padding:12px;font:14px sans-serif}
.ad-slot{background:#eee}.comments-area{border-top:1px solid #ddd;margin-top:16px;font:14px sans-serif}
.site-footer{padding:16px 12px 60px;color:#777;font:12px sans-serif;text-align:center}`

/** The press sites; their pages tell the stories of the season seeded in `frame()`. */
export async function registerPressSites(app: FastifyInstance, frame: () => SeasonFrame): Promise<void> {
  // Fastify's router prefers a fixed segment to a parameter whatever the order of registration, so
  // icon.svg, style.css and tracker.js are not taken for a `:slug`.
  app.get<{ Params: { site: string } }>('/demo/press/:site/icon.svg', async (req, reply) => {
    if (!SITE.test(req.params.site)) return reply.code(404).send('not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(icon(req.params.site))
  })
  app.get<{ Params: { site: string; name: string } }>('/demo/press/:site/uploads/:name', async (req, reply) => {
    const { site, name } = req.params
    // mediaPicture gives null for a name it has no drawing for. Such a .png then falls through to
    // the test below, which accepts .svg alone, and ends as a 404.
    if (SITE.test(site) && /^[a-z0-9-]{1,40}\.png$/.test(name)) {
      // A news picture the site carries: the same drawing as under /demo/media/.
      const png = await mediaPicture(name)
      if (png) return sendPicture(reply, req.headers.accept, name, png)
    }
    if (!SITE.test(site) || !/^[a-z0-9-]{1,40}\.svg$/.test(name)) return reply.code(404).send('not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svgPicture(site, name))
  })
  // The site name goes unchecked here because the answer does not depend on it.
  app.get('/demo/press/:site/style.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(SITE_CSS))
  app.get('/demo/press/:site/tracker.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send('/* audience measurement */ void 0;'),
  )
  app.get<{ Params: { site: string; slug: string } }>('/demo/press/:site/:slug', async (req, reply) => {
    const { site, slug } = req.params
    // The season is read per request, and just for a well-formed address: "defense-de-fer" passes,
    // "page.html" fails on its dot and gets notFound().
    const p = SITE.test(site) && /^[a-z0-9-]{1,80}$/.test(slug) ? articlePage(site, slug, frame()) : notFound()
    // Status and type come with the page, so articles and refusals leave by the same line. The
    // page's own headers are set last and replace the no-cache default if they name it.
    return reply.code(p.status).type(p.type).header('cache-control', 'no-cache').headers(p.headers ?? {}).send(p.body)
  })
}
