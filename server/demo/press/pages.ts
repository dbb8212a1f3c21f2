// Page templates of the demo press sites: real-looking article pages with the noise the reader has
// to cut away (menus, sidebars, share bars, comment threads, trackers). Every page tells the story of
// its headline: a seeded press story of the season, or one of the reader's cases.
import { CLUB } from '../season/description'
import type { SeasonFrame } from '../season/clock'
import { isArabic, ITEM_COUNT, pressStory, storyLink } from '../newsItems'
import { readerCase, type ReaderCase } from '../pressArticles'
import { seededStories, type Story } from '../season/stories'
import { PRESS_SITES } from '../season/description'

export interface SitePage {
  status: number
  headers?: Record<string, string>
  /** Content-Type as sent. */
  type: string
  body: string | Buffer
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

const nameOf = (site: string) => PRESS_SITES.find((s) => s.key === site)?.name ?? site

const paras = (list: string[]) => list.map((p) => `<p>${esc(p)}</p>`).join('\n')

function header(site: string, name: string): string {
  return `<header class="site-header masthead"><div class="logo"><a href="/demo/press/${site}/"><img src="/demo/press/${site}/icon.svg" alt="${esc(name)}"> ${esc(name)}</a></div>
<nav class="main-menu"><ul><li><a href="/demo/press/${site}/">Accueil</a></li><li><a href="/demo/press/${site}/botola">Botola</a></li><li><a href="/demo/press/${site}/mercato">Mercato</a></li><li><a href="/demo/press/${site}/international">International</a></li><li><a href="/demo/press/${site}/videos">Vidéos</a></li></ul></nav>
<div class="cookie-banner gdpr">Ce site utilise des cookies pour mesurer l'audience et personnaliser les contenus. <a href="#">Accepter</a> <a href="#">Refuser</a></div></header>
<script>window.dataLayer = window.dataLayer || []; dataLayer.push({ page: location.pathname, section: 'sport' });</script>
<script async src="/demo/press/${site}/tracker.js"></script>`
}

/** "Les plus lus": the latest press stories of the season, which the site's pages link to. */
function sidebar(f: SeasonFrame, except: string): string {
  const latest = seededStories(f, 'news', ITEM_COUNT)
    .filter((s) => !isArabic(s.title) && s.title !== except)
    .slice(0, 3)
  return `<aside class="sidebar widget-area"><section class="widget"><h3>Les plus lus</h3><ul>
${latest.map((s) => `<li><a href="${storyLink(s)}">${esc(s.title)}</a></li>`).join('\n')}</ul></section>
<section class="widget promo"><div class="sponsor">Publicité</div><div class="ad-slot" style="height:250px"></div></section></aside>`
}

function comments(): string {
  return `<section id="comments" class="comments-area"><h3>3 commentaires</h3><ol class="comment-list">
<li class="comment"><b>Yassine</b> : Bravo les gars, on continue comme ça, le titre est à notre portée cette saison, dima Zarvien !</li>
<li class="comment"><b>Karim</b> : Match difficile mais l'équipe a montré du caractère, il faut maintenant enchaîner.</li>
<li class="comment"><b>Sara</b> : Quelle ambiance au stade, les chants étaient incroyables du début à la fin.</li></ol>
<form class="comment-form" action="#"><textarea name="c"></textarea><button>Publier</button></form></section>`
}

function shareBar(): string {
  return `<div class="share share-bar"><span>Partager :</span> <a href="#">Facebook</a> <a href="#">Twitter</a> <a href="#">WhatsApp</a></div>`
}

function footer(f: SeasonFrame, name: string): string {
  return `<footer class="site-footer"><p>© ${f.seeded.getUTCFullYear()} ${esc(name)}. Tous droits réservés. Mentions légales · Contact · Publicité</p></footer>
<script>(function(){ var s = document.createElement('script'); s.src = 'about:blank'; document.body.appendChild(s) })();</script>`
}

function page(f: SeasonFrame, opts: { site: string; title: string; head?: string; main: string; lang?: string }): string {
  const name = nameOf(opts.site)
  return `<!DOCTYPE html>
<html lang="${opts.lang ?? 'fr'}"><head><meta charset="utf-8">${opts.head ?? ''}
<title>${esc(opts.title)} – ${esc(name)}</title><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/demo/press/${opts.site}/style.css"></head>
<body class="single single-post">${header(opts.site, name)}
<div class="site-content">${opts.main}${sidebar(f, opts.title)}</div>${footer(f, name)}</body></html>`
}

const html = 'text/html; charset=utf-8'
// Like many news sites, this one refuses to be shown inside another site's frame.
const NO_FRAMES = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }

/** Le Matin Sport: WordPress-like, read by a class rule with a removal list and a relative cover. */
function leMatin(f: SeasonFrame, c: ReaderCase): SitePage {
  if (c.id !== 901) {
    const main = `<main id="primary"><article class="post type-post hentry"><h1 class="entry-title">${esc(c.title)}</h1>
<div class="entry-content">${shareBar()}${paras(c.paragraphs)}${comments()}</div></article></main>`
    return { status: 200, type: html, body: page(f, { site: 'lematin', title: c.title, main }) }
  }
  const main = `<main id="primary"><article class="post type-post hentry">
<h1 class="entry-title">${esc(c.title)}</h1><div class="entry-meta meta">Publié par la rédaction</div>
<img class="attachment-large wp-post-image" src="/uploads/zrv-derby.svg" alt="">
<div class="entry-content">
${shareBar()}
${paras(c.paragraphs.slice(0, 3))}
<figure class="wp-caption"><img src="/demo/press/lematin/uploads/tribune.svg" alt=""><figcaption>La tribune nord avant le coup d'envoi.</figcaption></figure>
<div class="related related-posts"><h4>À lire aussi</h4><a href="/demo/press/lematin/autre-article">Mercato : le CSZ prolonge son milieu de terrain</a></div>
${paras(c.paragraphs.slice(3))}
<p>Lire aussi notre analyse : <a href="/demo/press/lematin/autre-article">Mercato : le CSZ prolonge son milieu de terrain</a>.</p>
${comments()}
${shareBar()}
</div></article></main>`
  return { status: 200, type: html, body: page(f, { site: 'lematin', title: c.title, main }) }
}

/** Hespress Sport: the body has an id. */
function hespress(f: SeasonFrame, c: ReaderCase): SitePage {
  const main = `<main><div class="article-header"><h1>${esc(c.title)}</h1><span class="date">Hespress Sport</span></div>
${shareBar()}<div id="article-body" class="article-content">${paras(c.paragraphs)}</div>
<div class="tags">Tags : <a href="#">CSZ</a> <a href="#">Botola</a></div>${comments()}</main>`
  return { status: 200, type: html, headers: NO_FRAMES, body: page(f, { site: 'hespress', title: c.title, main }) }
}

/** Al Mountakhab: the body is the first article element (a second one lists other news). */
function mountakhab(f: SeasonFrame, c: ReaderCase): SitePage {
  const main = `<main class="content-area"><article><h1>${esc(c.title)}</h1>${paras(c.paragraphs)}</article>
<article class="teaser"><h2><a href="/demo/press/mountakhab/">Autre actualité : toute la Botola sur Al Mountakhab</a></h2></article>${comments()}</main>`
  return { status: 200, type: html, body: page(f, { site: 'mountakhab', title: c.title, main, lang: 'ar' }) }
}

/** Kooora: no rule; a long article among the usual noise, for the scoring path. */
function kooora(f: SeasonFrame, c: ReaderCase): SitePage {
  const main = `<main><div class="breadcrumbs"><a href="#">Accueil</a> › <a href="#">Botola</a></div>
<div class="story-body"><h1>${esc(c.title)}</h1>
<div class="meta">Par notre envoyé spécial à ${esc(CLUB.city)}</div>${paras(c.paragraphs.slice(0, 7))}
<blockquote>« Ce public nous porte, chaque match ici est une finale », confie un cadre du vestiaire.</blockquote>${paras(c.paragraphs.slice(7))}</div>
${shareBar()}<div class="related"><h3>Articles liés</h3><ul><li><a href="#">Les chiffres de la saison à domicile, journée après journée</a></li></ul></div>${comments()}</main>`
  return { status: 200, type: html, body: page(f, { site: 'kooora', title: c.title, main }) }
}

/** Flash Info: no rule; only a short brief, so the reader keeps the summary. */
function flash(f: SeasonFrame, c: ReaderCase): SitePage {
  const main = `<main><div class="brief"><h1>${esc(c.title)}</h1>${paras(c.paragraphs)}</div></main>`
  return { status: 200, type: html, body: page(f, { site: 'flash', title: c.title, main }) }
}

/** L'Écho du Stade: ISO-8859-1 bytes, no charset in the header, a meta charset in the page. */
function echo(f: SeasonFrame, c: ReaderCase): SitePage {
  const text = `<!DOCTYPE html><html lang="fr"><head><meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">
<title>L'Écho du Stade</title></head><body>${header('echo', "L'Écho du Stade")}
<div class="texte"><h1>${esc(c.title)}</h1>
${paras(c.paragraphs)}</div>
${footer(f, "L'Écho du Stade")}</body></html>`
  return { status: 200, type: 'text/html', body: Buffer.from(text, 'latin1') }
}

/** Buzz Foot: an article carrying everything a page must not be able to do inside the app. */
function buzz(f: SeasonFrame, c: ReaderCase): SitePage {
  const main = `<main><div class="post-body">
<h1>${esc(c.title)}</h1>
<p>${esc(c.paragraphs[0])}</p>
<script>window.top.__hostile = 'script'; try { localStorage.setItem('zrv-hostile', 'script') } catch (e) {}</script>
<img src="/demo/press/buzz/missing.png" onerror="window.top.__hostile = 'onerror'; localStorage.setItem('zrv-hostile', 'onerror')" alt="">
<p><a href="javascript:window.top.__hostile = 'link'">Cliquez ici pour gagner un maillot</a></p>
<iframe src="javascript:parent.top.__hostile = 'frame'"></iframe>
<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/zrv2026" allowfullscreen></iframe>
<form action="/demo/press/buzz/steal" method="post"><input name="password" placeholder="Mot de passe"><button>Valider</button></form>
<p onmouseover="window.top.__hostile = 'hover'">${esc(c.paragraphs[1])}</p>
</div>${comments()}</main>`
  return { status: 200, type: html, body: page(f, { site: 'buzz', title: c.title, main }) }
}

/** A story of the feed on its source's site: its own title, and its body in the title's language. */
function storyPage(f: SeasonFrame, site: string, story: Story): SitePage {
  const arabic = isArabic(story.title)
  const main = `<main><article class="story"><h1>${esc(story.title)}</h1>
<div class="meta">${arabic ? 'هيئة التحرير' : 'Par la rédaction'}</div>
<p class="chapo">${esc(story.summary)}</p>
${paras(story.body)}</article>
${shareBar()}${comments()}</main>`
  return {
    status: 200,
    type: html,
    headers: site === 'hespress' ? NO_FRAMES : undefined,
    body: page(f, { site, title: story.title, main, lang: arabic ? 'ar' : 'fr' }),
  }
}

const CASES: Record<string, (f: SeasonFrame, c: ReaderCase) => SitePage> = { lematin: leMatin, hespress, mountakhab, kooora, flash, echo, buzz }

/** The article page at /demo/press/<site>/<slug>, or a 404 page (the "gone" site's pages all are). */
export function articlePage(site: string, slug: string, f: SeasonFrame): SitePage {
  const story = pressStory(site, slug, f)
  if (story) return storyPage(f, site, story)
  const c = readerCase(site, slug, f)
  const build = c && CASES[site]
  return build ? build(f, c) : notFound()
}

export function notFound(): SitePage {
  return { status: 404, type: html, body: '<!DOCTYPE html><html><body><h1>404</h1><p>Cette page n\'existe plus.</p></body></html>' }
}
