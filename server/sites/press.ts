// Demo press sites under /demo/press/<site>/..., the pages the article reader downloads.
import type { FastifyInstance } from 'fastify'
import { articlePage, icon, notFound, picture } from '../demo/press/pages'

const SITE = /^[a-z]{2,20}$/

export async function registerPressSites(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { site: string } }>('/demo/press/:site/icon.svg', async (req, reply) => {
    if (!SITE.test(req.params.site)) return reply.code(404).send('not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(icon(req.params.site))
  })
  app.get<{ Params: { site: string; name: string } }>('/demo/press/:site/uploads/:name', async (req, reply) => {
    const { site, name } = req.params
    if (!SITE.test(site) || !/^[a-z0-9-]{1,40}\.svg$/.test(name)) return reply.code(404).send('not found')
    const label = name.replace(/\.svg$/, '').replace(/-/g, ' ').toUpperCase()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture(site, label))
  })
  app.get('/demo/press/:site/style.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').send('body{font-family:Georgia,serif;margin:0}.sidebar{float:right;width:30%}'),
  )
  app.get('/demo/press/:site/tracker.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send('/* audience measurement */ void 0;'),
  )
  app.get<{ Params: { site: string; slug: string } }>('/demo/press/:site/:slug', async (req, reply) => {
    const { site, slug } = req.params
    const p = SITE.test(site) && /^[a-z0-9-]{1,80}$/.test(slug) ? articlePage(site, slug) : notFound()
    return reply.code(p.status).type(p.type).header('cache-control', 'no-cache').headers(p.headers ?? {}).send(p.body)
  })
}
