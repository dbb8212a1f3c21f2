// The demo press sites' feeds and their newsroom: while the backend runs, a new article of the demo
// season appears in one of the feeds every few minutes (the matches played since the seeding, then the
// season's portraits and figures), and the feed reader brings it into "news" like any press article.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Sources } from './sources'
import { pressArticles } from '../demo/pressArticles'
import type { SeasonFrame } from '../demo/season/clock'
import { squad } from '../demo/season/description'
import { sourceIconURL } from '../demo/sources'
import { newsroomStories, newsroomStory } from '../demo/season/stories'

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
      iconURL: sourceIconURL(d.site),
      descriptionBloc: d.descriptionBloc,
      removeBloc: d.removeBloc ?? '',
      imgCoverBloc: d.imgCoverBloc ?? '',
      coverPrefixURL: d.coverPrefixURL ?? '',
      notify: d.notify ?? false,
    })
  }
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const SCHEMA = `CREATE TABLE IF NOT EXISTS demo_newsroom (n INTEGER PRIMARY KEY AUTOINCREMENT, site TEXT NOT NULL, published INTEGER NOT NULL, story TEXT)`

export interface DemoArticle {
  n: number
  site: string
  published: number
  title: string
  slug: string
  summary: string
  /** Its picture under the site's uploads/. */
  picture: string
  body: string[]
}

interface Row {
  n: number
  site: string
  published: number
  story: string | null
}

export class Newsroom {
  private timer: NodeJS.Timeout | null = null

  /**
   * `season` gives the demo season the articles tell (the one seeded in the data folder); each article
   * is one of its stories, written as the season stood when it was published.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly season: () => SeasonFrame,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA)
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(demo_newsroom)').all()
    // Data folders from before the stories were kept.
    if (!columns.some((c) => c.name === 'story')) db.exec('ALTER TABLE demo_newsroom ADD COLUMN story TEXT')
  }

  private article(r: Row): DemoArticle | null {
    const f = this.season()
    // An article of an older data folder, published before its story was kept, becomes a portrait.
    const key = r.story ?? `portrait-${squad[(r.n - 1) % squad.length].slug}`
    const story = newsroomStory(f, key, r.published)
    if (!story) return null
    return { n: r.n, site: r.site, published: r.published, title: story.title, slug: `${r.n}-redaction`, summary: story.summary, picture: story.picture, body: story.body }
  }

  /** Publishes the season's next story not told yet, turning round the demo sites; null when there is none. */
  publish(): DemoArticle | null {
    const told = new Set(this.db.prepare<[], { story: string | null }>('SELECT story FROM demo_newsroom').all().map((r) => r.story))
    const published = this.now()
    const story = newsroomStories(this.season(), published).find((s) => !told.has(s.key))
    if (!story) return null
    const last = this.db.prepare<[], { n: number }>('SELECT MAX(n) AS n FROM demo_newsroom').get()?.n ?? 0
    const site = DEMO_SITES[last % DEMO_SITES.length].site
    const n = Number(this.db.prepare('INSERT INTO demo_newsroom (site, published, story) VALUES (?, ?, ?)').run(site, published, story.key).lastInsertRowid)
    return this.article({ n, site, published, story: story.key })
  }

  /** The site's articles, newest first. */
  articles(site: string, limit = 20): DemoArticle[] {
    return this.db
      .prepare<[string, number], Row>('SELECT n, site, published, story FROM demo_newsroom WHERE site = ? ORDER BY n DESC LIMIT ?')
      .all(site, limit)
      .map((r) => this.article(r))
      .filter((a): a is DemoArticle => a !== null)
  }

  find(site: string, slug: string): DemoArticle | null {
    const m = /^(\d{1,9})-redaction$/.exec(slug)
    if (!m) return null
    const r = this.db.prepare<[number, string], Row>('SELECT n, site, published, story FROM demo_newsroom WHERE n = ? AND site = ?').get(Number(m[1]), site)
    return r ? this.article(r) : null
  }

  start(intervalMs: number): void {
    this.stop()
    this.timer = setInterval(() => {
      try {
        // Nothing new to tell: the next story comes with the next match.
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
function itemsOf(site: string, newsroom: Newsroom, frame: SeasonFrame): FeedItem[] {
  const seeded = frame.seeded.getTime()
  const own = pressArticles(frame)
    .filter((d) => String(d.link).startsWith(`/demo/press/${site}/`))
    .map((d) => ({
      id: `demo-${site}-${d.id}`,
      title: String(d.title),
      link: String(d.link),
      summaryHTML: `<p>${esc(String(d.smallDescription))}</p>`,
      // The seed dates the reader's cases 7 minutes apart from the seeding instant.
      published: seeded - (Number(d.id) - 900) * 7 * 60_000,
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

const pictureType = (p: string) => (p.endsWith('.svg') ? 'image/svg+xml' : 'image/png')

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
<media:content url="${abs(it.picture)}" medium="image" type="${pictureType(it.picture)}"/></item>`,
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
<link rel="enclosure" type="${pictureType(it.picture)}" href="${it.picture}"/><published>${new Date(it.published).toISOString()}</published>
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
  const paras = a.body.map((p) => `<p>${esc(p)}</p>`).join('\n')
  const lead = `<p>${esc(a.summary)}</p>`
  let main: string
  if (d.site === 'lematin') {
    main = `<article class="post"><h1 class="entry-title">${esc(a.title)}</h1><img class="wp-post-image" src="/uploads/${a.picture}" alt="">
<div class="entry-content">${shareBar}${lead}<figure><img src="/demo/press/lematin/uploads/tribune.svg" alt=""><figcaption>La tribune nord.</figcaption></figure>
<div class="related"><h4>À lire aussi</h4><a href="/demo/press/lematin/autre-article">Mercato : le CSZ prolonge son milieu de terrain</a></div>${paras}${comments}</div></article>`
  } else if (d.site === 'hespress') {
    main = `<div class="article-header"><h1>${esc(a.title)}</h1></div>${shareBar}<div id="article-body">${lead}${paras}</div>${comments}`
  } else {
    main = `<article><h1>${esc(a.title)}</h1>${lead}${paras}</article><article class="teaser"><a href="/demo/press/${d.site}/">Autre actualité</a></article>${comments}`
  }
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${esc(a.title)} – ${esc(d.name)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/demo/press/${d.site}/style.css"></head>
<body><header class="site-header"><div class="logo"><a href="/demo/press/${d.site}/"><img src="/demo/press/${d.site}/icon.svg" alt=""> ${esc(d.name)}</a></div></header>
<div class="site-content"><main>${main}</main><aside class="sidebar"><h3>Les plus lus</h3><ul><li>Botola : le classement</li></ul></aside></div>
<footer class="site-footer">© ${new Date(a.published).getUTCFullYear()} ${esc(d.name)}</footer></body></html>`
}

/** The demo press sites' feeds and articles, as the newsroom writes them. */
export async function registerDemoFeeds(app: FastifyInstance, { newsroom, season }: { newsroom: Newsroom; season: () => SeasonFrame }): Promise<void> {
  const site = (name: string) => DEMO_SITES.find((d) => d.site === name)

  app.get<{ Params: { site: string } }>('/demo/press/:site/feed.xml', async (req, reply) => {
    const d = site(req.params.site)
    if (!d) return reply.code(404).send('not found')
    const items = itemsOf(d.site, newsroom, season())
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
