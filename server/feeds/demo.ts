// The demo press sites' feeds and their newsroom: while the backend runs, a new article appears in one
// of the feeds every few minutes, and the feed reader brings it into "news" like any press article.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Sources } from './sources'
import { pressArticles } from '../demo/pressArticles'

interface DemoSite {
  site: string
  name: string
  format: 'rss' | 'atom'
  descriptionBloc: string
  removeBloc?: string
  imgCoverBloc?: string
  coverPrefixURL?: string
  notify?: boolean
}

export const DEMO_SITES: DemoSite[] = [
  { site: 'hespress', name: 'Hespress Sport', format: 'rss', descriptionBloc: '#article-body', notify: true },
  {
    site: 'lematin',
    name: 'Le Matin Sport',
    format: 'atom',
    descriptionBloc: '.entry-content',
    removeBloc: '.share,.related,#comments,figure',
    imgCoverBloc: '.wp-post-image',
    coverPrefixURL: '/demo/press/lematin',
  },
  { site: 'mountakhab', name: 'Al Mountakhab', format: 'rss', descriptionBloc: 'article' },
]

export const feedPath = (site: string) => `/demo/press/${site}/feed.xml`

/** The demo sources, each reading its site's feed from this server (added once; an operator's changes stay). */
export function seedDemoSources(db: Database.Database): void {
  const sources = new Sources(db)
  for (const d of DEMO_SITES) {
    if (sources.find(d.name)) continue
    sources.add({
      name: d.name,
      feedURL: feedPath(d.site),
      iconURL: `/demo/press/${d.site}/icon.svg`,
      descriptionBloc: d.descriptionBloc,
      removeBloc: d.removeBloc ?? '',
      imgCoverBloc: d.imgCoverBloc ?? '',
      coverPrefixURL: d.coverPrefixURL ?? '',
      notify: d.notify ?? false,
    })
  }
}

const TITLES = [
  'Le CSZ arrache la victoire dans les arrêts de jeu',
  "Mercato : un milieu offensif à l'essai au centre d'entraînement",
  "L'entraîneur fait le point avant le déplacement de samedi",
  'Les supporters annoncent un nouveau tifo pour le derby',
  'Infirmerie : le capitaine de retour à l’entraînement collectif',
  'الفريق الزرفي يستعد لمواجهة قوية نهاية الأسبوع',
  'Coupe : le tirage réserve un choc aux Zarviens',
  'Centre de formation : deux jeunes signent leur premier contrat',
  'Billetterie : la tribune nord déjà complète',
  'Statistiques : la meilleure défense du championnat, chiffres à l’appui',
]

const PARAGRAPHS = [
  "La nouvelle est tombée en fin de matinée au siège du club, où la direction a confirmé l'information devant quelques journalistes.",
  "Sur le terrain, le groupe a travaillé l'intensité et les transitions rapides, sous le regard attentif du staff technique au complet.",
  "Les supporters, nombreux à suivre la séance derrière les grilles, ont accueilli les joueurs avec leurs chants habituels.",
  "Le prochain rendez-vous s'annonce décisif dans la course au podium, face à un adversaire qui reste sur une belle série.",
  'وأكد المدرب أن المجموعة تعيش أجواء إيجابية وأن الهدف هو مواصلة حصد النقاط.',
  "En coulisses, la cellule de recrutement poursuit son travail discrètement en vue de la prochaine fenêtre de transferts.",
]

const PICTURES = ['victoire', 'mercato', 'conference', 'tifo', 'infirmerie', 'entrainement', 'coupe', 'formation', 'billetterie', 'defense']

const SCHEMA = `CREATE TABLE IF NOT EXISTS demo_newsroom (n INTEGER PRIMARY KEY AUTOINCREMENT, site TEXT NOT NULL, published INTEGER NOT NULL)`

export interface DemoArticle {
  n: number
  site: string
  published: number
  title: string
  slug: string
  summary: string
  picture: string
}

function article(n: number, site: string, published: number): DemoArticle {
  const title = TITLES[(n - 1) % TITLES.length]
  return {
    n,
    site,
    published,
    title,
    slug: `${n}-redaction`,
    summary: PARAGRAPHS[n % PARAGRAPHS.length],
    picture: `${PICTURES[(n - 1) % PICTURES.length]}.svg`,
  }
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export class Newsroom {
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA)
  }

  /** Publishes the next article, turning round the demo sites. */
  publish(): DemoArticle {
    const last = this.db.prepare<[], { n: number }>('SELECT MAX(n) AS n FROM demo_newsroom').get()?.n ?? 0
    const site = DEMO_SITES[last % DEMO_SITES.length].site
    const published = this.now()
    const n = Number(this.db.prepare('INSERT INTO demo_newsroom (site, published) VALUES (?, ?)').run(site, published).lastInsertRowid)
    return article(n, site, published)
  }

  /** The site's articles, newest first. */
  articles(site: string, limit = 20): DemoArticle[] {
    return this.db
      .prepare<[string, number], { n: number; site: string; published: number }>('SELECT n, site, published FROM demo_newsroom WHERE site = ? ORDER BY n DESC LIMIT ?')
      .all(site, limit)
      .map((r) => article(r.n, r.site, r.published))
  }

  find(site: string, slug: string): DemoArticle | null {
    const m = /^(\d{1,9})-redaction$/.exec(slug)
    if (!m) return null
    const r = this.db.prepare<[number, string], { n: number; site: string; published: number }>('SELECT n, site, published FROM demo_newsroom WHERE n = ? AND site = ?').get(Number(m[1]), site)
    return r ? article(r.n, r.site, r.published) : null
  }

  start(intervalMs: number): void {
    this.stop()
    this.timer = setInterval(() => {
      try {
        this.publish()
      } catch (e) {
        console.log(`newsroom: ${(e as Error).message}`)
      }
    }, intervalMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}

interface FeedItem {
  id: string
  title: string
  link: string
  summaryHTML: string
  published: number
  picture: string
}

/** The site's own articles of the demo data, dated as the seed dates them, then the newsroom's. */
function itemsOf(site: string, newsroom: Newsroom, startedAt: number): FeedItem[] {
  const own = pressArticles(new Date(startedAt))
    .filter((d) => String(d.link).startsWith(`/demo/press/${site}/`))
    .map((d, i) => ({
      id: `demo-${site}-${d.id}`,
      title: String(d.title),
      link: String(d.link),
      summaryHTML: `<p>${esc(String(d.smallDescription))}</p>`,
      published: startedAt - (i + 1) * 7 * 60_000,
      picture: String(d.coverURL),
    }))
  const fresh = newsroom.articles(site).map((a) => ({
    id: `demo-${site}-redaction-${a.n}`,
    title: a.title,
    link: `/demo/press/${site}/actu/${a.slug}`,
    summaryHTML: `<p>${esc(a.summary)}</p>`,
    published: a.published,
    picture: `/demo/press/${site}/uploads/${a.picture}`,
  }))
  return [...fresh, ...own].sort((a, b) => b.published - a.published)
}

function rssFeed(d: DemoSite, origin: string, items: FeedItem[]): string {
  const abs = (p: string) => origin + p
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/">
<channel><title>${esc(d.name)}</title><link>${abs(`/demo/press/${d.site}/`)}</link><language>fr</language>
<description>Toute l'actualité du Club Sportif Zarvien</description>
<atom:link rel="self" type="application/rss+xml" href="${abs(feedPath(d.site))}"/>
${items
  .map(
    (it) => `<item><title>${esc(it.title)}</title><link>${abs(it.link)}</link><guid isPermaLink="false">${it.id}</guid>
<pubDate>${new Date(it.published).toUTCString()}</pubDate><description>${esc(it.summaryHTML)}</description>
<media:content url="${abs(it.picture)}" medium="image" type="image/svg+xml"/></item>`,
  )
  .join('\n')}
</channel></rss>
`
}

// Atom with addresses relative to the feed, as some sites publish it.
function atomFeed(d: DemoSite, items: FeedItem[]): string {
  const updated = new Date(items[0]?.published ?? 0).toISOString()
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>${esc(d.name)}</title><id>urn:demo:${d.site}</id><updated>${updated}</updated>
<link rel="self" href="${feedPath(d.site)}"/><link rel="alternate" type="text/html" href="/demo/press/${d.site}/"/>
${items
  .map(
    (it) => `<entry><id>urn:demo:${it.id}</id><title>${esc(it.title)}</title><link rel="alternate" type="text/html" href="${it.link}"/>
<link rel="enclosure" type="image/svg+xml" href="${it.picture}"/><published>${new Date(it.published).toISOString()}</published>
<updated>${new Date(it.published).toISOString()}</updated><summary type="html">${esc(it.summaryHTML)}</summary></entry>`,
  )
  .join('\n')}
</feed>
`
}

const shareBar = `<div class="share share-bar"><span>Partager :</span> <a href="#">Facebook</a> <a href="#">WhatsApp</a></div>`
const comments = `<section id="comments" class="comments-area"><h3>2 commentaires</h3><ol><li><b>Yassine</b> : Dima Zarvien !</li><li><b>Sara</b> : Bravo à toute l'équipe.</li></ol></section>`

/** The article page, built so that the site's source rules find its body. */
function articlePage(d: DemoSite, a: DemoArticle): string {
  const paras = [1, 2, 3, 4].map((k) => `<p>${esc(PARAGRAPHS[(a.n + k) % PARAGRAPHS.length])}</p>`).join('\n')
  const lead = `<p>${esc(a.summary)}</p>`
  let main: string
  if (d.site === 'lematin') {
    main = `<article class="post"><h1 class="entry-title">${esc(a.title)}</h1><img class="wp-post-image" src="/uploads/${a.picture}" alt="">
<div class="entry-content">${shareBar}${lead}<figure><img src="/demo/press/lematin/uploads/tribune.svg" alt=""><figcaption>La tribune nord.</figcaption></figure>
<div class="related"><h4>À lire aussi</h4><a href="/demo/press/lematin/2">Le calendrier de janvier</a></div>${paras}${comments}</div></article>`
  } else if (d.site === 'hespress') {
    main = `<div class="article-header"><h1>${esc(a.title)}</h1></div>${shareBar}<div id="article-body">${lead}${paras}</div>${comments}`
  } else {
    main = `<article><h1>${esc(a.title)}</h1>${lead}${paras}</article><article class="teaser"><a href="/demo/press/${d.site}/2">Autre actualité</a></article>${comments}`
  }
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${esc(a.title)} – ${esc(d.name)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/demo/press/${d.site}/style.css"></head>
<body><header class="site-header"><div class="logo"><a href="/demo/press/${d.site}/"><img src="/demo/press/${d.site}/icon.svg" alt=""> ${esc(d.name)}</a></div></header>
<div class="site-content"><main>${main}</main><aside class="sidebar"><h3>Les plus lus</h3><ul><li>Botola : le classement</li></ul></aside></div>
<footer class="site-footer">© 2026 ${esc(d.name)}</footer></body></html>`
}

export async function registerDemoFeeds(app: FastifyInstance, newsroom: Newsroom): Promise<void> {
  const startedAt = Date.now()
  const site = (name: string) => DEMO_SITES.find((d) => d.site === name)

  app.get<{ Params: { site: string } }>('/demo/press/:site/feed.xml', async (req, reply) => {
    const d = site(req.params.site)
    if (!d) return reply.code(404).send('not found')
    const items = itemsOf(d.site, newsroom, startedAt)
    const body = d.format === 'atom' ? atomFeed(d, items) : rssFeed(d, `${req.protocol}://${req.host}`, items)
    const etag = `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`
    reply.header('etag', etag).header('cache-control', 'no-cache')
    if (items[0]) reply.header('last-modified', new Date(items[0].published).toUTCString())
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(d.format === 'atom' ? 'application/atom+xml; charset=utf-8' : 'application/rss+xml; charset=utf-8').send(body)
  })

  app.get<{ Params: { site: string; slug: string } }>('/demo/press/:site/actu/:slug', async (req, reply) => {
    const d = site(req.params.site)
    const a = d ? newsroom.find(d.site, req.params.slug) : null
    if (!d || !a) return reply.code(404).type('text/html; charset=utf-8').send('<!DOCTYPE html><html><body><h1>404</h1></body></html>')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(articlePage(d, a))
  })
}
