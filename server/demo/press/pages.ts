// Page templates of the demo press sites: real-looking article pages with the noise the reader has
// to cut away (menus, sidebars, share bars, comment threads, trackers).
import { isArabic, pressStory } from '../newsItems'

export interface SitePage {
  status: number
  headers?: Record<string, string>
  /** Content-Type as sent. */
  type: string
  body: string | Buffer
}

const P = [
  "Le Club Sportif Zarvien a signé une victoire précieuse samedi soir, au terme d'un match intense, disputé devant plus de vingt mille supporters venus colorer les tribunes en vert et blanc.",
  "Dès l'entame, les hommes de l'entraîneur ont imposé leur rythme, multipliant les combinaisons dans l'axe, les centres venus de la gauche et les frappes lointaines, sans toutefois parvenir à tromper un gardien adverse inspiré.",
  "Il a fallu attendre la 64e minute pour voir le capitaine reprendre de la tête un corner parfaitement tiré, libérant un stade qui n'avait cessé de chanter depuis le coup d'envoi.",
  "En conférence de presse, le technicien a salué « l'état d'esprit irréprochable » de son groupe, tout en rappelant que la saison est longue et que rien n'est encore acquis dans la course au titre.",
  "Les supporters, fidèles à leur réputation, ont accompagné l'équipe de leurs chants tout au long de la rencontre, de la marche d'avant-match jusqu'au tifo déployé au retour des vestiaires.",
  "Prochain rendez-vous pour les Zarviens : un déplacement délicat la semaine prochaine, face à une formation qui reste sur trois succès consécutifs à domicile.",
  'وقد عبر المدرب عن سعادته بالأداء الجماعي للفريق، مؤكدا أن اللاعبين قدموا مباراة كبيرة أمام جمهور رائع لم يتوقف عن التشجيع طيلة اللقاء.',
]

const AR = [
  'واصل الفريق الزرفي تحضيراته بجدية كبيرة خلال الأسبوع، حيث أشرف الطاقم التقني على حصص تدريبية مكثفة ركزت على الجانبين البدني والتكتيكي.',
  'وأكد المدرب في تصريح صحفي أن المجموعة تعيش أجواء إيجابية، وأن الهدف يبقى تحقيق أفضل النتائج وإسعاد الجماهير الوفية.',
  'ومن المنتظر أن يستعيد الفريق خدمات بعض العناصر المصابة، في انتظار الضوء الأخضر من الطاقم الطبي قبل المباراة المقبلة.',
  'وتستعد الجماهير لتقديم دعم كبير للاعبين، إذ ينتظر أن تمتلئ مدرجات الملعب عن آخرها باللونين الأخضر والأبيض.',
  'ويحتل الفريق حاليا مركزا متقدما في جدول الترتيب، ويطمح إلى مواصلة سلسلة نتائجه الإيجابية في الجولات القادمة.',
]

/** Paragraphs of one language only: French from the text above, or Arabic. */
function storyParagraphs(arabic: boolean, from: number, count: number): string {
  const pool = arabic ? AR : P.filter((t) => !/[\u0600-\u06ff]/.test(t))
  let out = ''
  for (let i = 0; i < count; i++) out += `<p>${pool[(from + i) % pool.length]}</p>\n`
  return out
}

export function paragraphs(from: number, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += `<p>${P[(from + i) % P.length]}</p>\n`
  return out
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

function header(site: string, name: string): string {
  return `<header class="site-header masthead"><div class="logo"><a href="/demo/press/${site}/"><img src="/demo/press/${site}/icon.svg" alt="${esc(name)}"> ${esc(name)}</a></div>
<nav class="main-menu"><ul><li><a href="/demo/press/${site}/">Accueil</a></li><li><a href="/demo/press/${site}/botola">Botola</a></li><li><a href="/demo/press/${site}/mercato">Mercato</a></li><li><a href="/demo/press/${site}/international">International</a></li><li><a href="/demo/press/${site}/videos">Vidéos</a></li></ul></nav>
<div class="cookie-banner gdpr">Ce site utilise des cookies pour mesurer l'audience et personnaliser les contenus. <a href="#">Accepter</a> <a href="#">Refuser</a></div></header>
<script>window.dataLayer = window.dataLayer || []; dataLayer.push({ page: location.pathname, section: 'sport' });</script>
<script async src="/demo/press/${site}/tracker.js"></script>`
}

function sidebar(site: string): string {
  return `<aside class="sidebar widget-area"><section class="widget"><h3>Les plus lus</h3><ul>
<li><a href="/demo/press/${site}/1">Mercato : trois pistes pour renforcer la défense, selon nos informations</a></li>
<li><a href="/demo/press/${site}/2">Botola : le classement après la 12e journée, les écarts se resserrent</a></li>
<li><a href="/demo/press/${site}/3">Le derby reporté ? La ligue devrait trancher en début de semaine</a></li></ul></section>
<section class="widget promo"><div class="sponsor">Publicité</div><div class="ad-slot" style="height:250px"></div></section></aside>`
}

function comments(): string {
  return `<section id="comments" class="comments-area"><h3>3 commentaires</h3><ol class="comment-list">
<li class="comment"><b>Yassine</b> : Bravo les gars, on continue comme ça, le titre est à notre portée cette saison, dima Zarvien !</li>
<li class="comment"><b>Karim</b> : Match difficile mais l'équipe a montré du caractère, il faut maintenant enchaîner à l'extérieur.</li>
<li class="comment"><b>Sara</b> : Quelle ambiance au stade, les chants étaient incroyables du début à la fin.</li></ol>
<form class="comment-form" action="#"><textarea name="c"></textarea><button>Publier</button></form></section>`
}

function shareBar(): string {
  return `<div class="share share-bar"><span>Partager :</span> <a href="#">Facebook</a> <a href="#">Twitter</a> <a href="#">WhatsApp</a></div>`
}

function footer(name: string): string {
  return `<footer class="site-footer"><p>© 2026 ${esc(name)}. Tous droits réservés. Mentions légales · Contact · Publicité</p></footer>
<script>(function(){ var s = document.createElement('script'); s.src = 'about:blank'; document.body.appendChild(s) })();</script>`
}

function page(opts: { site: string; name: string; title: string; head?: string; main: string; lang?: string }): string {
  return `<!DOCTYPE html>
<html lang="${opts.lang ?? 'fr'}"><head><meta charset="utf-8">${opts.head ?? ''}
<title>${esc(opts.title)} – ${esc(opts.name)}</title><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/demo/press/${opts.site}/style.css"></head>
<body class="single single-post">${header(opts.site, opts.name)}
<div class="site-content">${opts.main}${sidebar(opts.site)}</div>${footer(opts.name)}</body></html>`
}

const html = 'text/html; charset=utf-8'

/** Le Matin Sport: WordPress-like, read by a class rule with a removal list and a relative cover. */
function leMatin(slug: string): SitePage {
  const title = slug === 'autre-article' ? 'Mercato : le CSZ prolonge son milieu de terrain' : 'Le CSZ renverse le derby et prend la tête'
  const main = `<main id="primary"><article class="post type-post hentry">
<h1 class="entry-title">${esc(title)}</h1><div class="entry-meta meta">Publié le 19 décembre par la rédaction</div>
<img class="attachment-large wp-post-image" src="/uploads/zrv-derby.svg" alt="">
<div class="entry-content">
${shareBar()}
${paragraphs(0, 3)}
<figure class="wp-caption"><img src="/demo/press/lematin/uploads/tribune.svg" alt=""><figcaption>La tribune nord avant le coup d'envoi.</figcaption></figure>
<div class="related related-posts"><h4>À lire aussi</h4><a href="/demo/press/lematin/2">Le calendrier du mois de janvier</a></div>
${paragraphs(3, 3)}
<p>Lire aussi notre analyse : <a href="/demo/press/lematin/autre-article">Mercato : le CSZ prolonge son milieu de terrain</a>.</p>
${comments()}
${shareBar()}
</div></article></main>`
  return { status: 200, type: html, body: page({ site: 'lematin', name: 'Le Matin Sport', title, main }) }
}

/** Hespress Sport: the body has an id. */
function hespress(): SitePage {
  const main = `<main><div class="article-header"><h1>Les Zarviens préparent le déplacement à Casablanca</h1><span class="date">19/12/2026</span></div>
${shareBar()}<div id="article-body" class="article-content">${paragraphs(1, 5)}</div>
<div class="tags">Tags : <a href="#">CSZ</a> <a href="#">Botola</a></div>${comments()}</main>`
  return {
    status: 200,
    type: html,
    // Like many news sites, it refuses to be shown inside another site's frame.
    headers: { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" },
    body: page({ site: 'hespress', name: 'Hespress Sport', title: 'Déplacement à Casablanca', main }),
  }
}

/** Al Mountakhab: the body is the first article element (a second one lists other news). */
function mountakhab(): SitePage {
  const main = `<main class="content-area"><article><h1>العودة إلى التداريب بعد الانتصار</h1>${paragraphs(6, 1)}${paragraphs(2, 3)}</article>
<article class="teaser"><h2><a href="/demo/press/mountakhab/2">Autre actualité : la sélection convoque deux Zarviens</a></h2></article>${comments()}</main>`
  return { status: 200, type: html, body: page({ site: 'mountakhab', name: 'Al Mountakhab', title: 'Reprise', main, lang: 'ar' }) }
}

/** Kooora: no rule; a long article among the usual noise, for the scoring path. */
function kooora(): SitePage {
  const main = `<main><div class="breadcrumbs"><a href="#">Accueil</a> › <a href="#">Botola</a></div>
<div class="story-body"><h1>Analyse : pourquoi le CSZ est si fort à domicile</h1>
<div class="meta">Par notre envoyé spécial, le 19 décembre</div>${paragraphs(0, 7)}
<blockquote>« Ce public nous porte, chaque match ici est une finale », confie un cadre du vestiaire.</blockquote>${paragraphs(2, 4)}</div>
${shareBar()}<div class="related"><h3>Articles liés</h3><ul><li><a href="#">Le derby en chiffres, analyse complète des statistiques du match</a></li></ul></div>${comments()}</main>`
  return { status: 200, type: html, body: page({ site: 'kooora', name: 'Kooora Maroc', title: 'Analyse', main }) }
}

/** Flash Info: no rule; only a short brief, so the reader keeps the summary. */
function flash(): SitePage {
  const main = `<main><div class="brief"><h1>Flash : le groupe pour samedi</h1><p>Le groupe sera communiqué vendredi, à l'issue de la dernière séance.</p></div></main>`
  return { status: 200, type: html, body: page({ site: 'flash', name: 'Flash Info', title: 'Flash', main }) }
}

/** L'Écho du Stade: ISO-8859-1 bytes, no charset in the header, a meta charset in the page. */
function echo(): SitePage {
  const text = `<!DOCTYPE html><html lang="fr"><head><meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">
<title>L'Écho du Stade</title></head><body>${header('echo', "L'Écho du Stade")}
<div class="texte"><h1>Défense de fer : déjà sept matchs sans encaisser</h1>
<p>Grâce à une défense très appliquée, les Zarviens enchaînent une septième rencontre sans but encaissé. « Ça fait plaisir, on a énormément travaillé l'été dernier », déclare le défenseur central, élu homme du match.</p>
<p>À l'entraînement, l'accent a été mis sur le placement, la communication et la récupération rapide du ballon. Les résultats sont là : l'équipe a concédé le moins de tirs cadrés du championnat.</p>
<p>Côté tribunes, l'engouement ne faiblit pas : les abonnements pour la phase retour se sont arrachés en quelques heures à peine.</p></div>
${footer("L'Écho du Stade")}</body></html>`
  return { status: 200, type: 'text/html', body: Buffer.from(text, 'latin1') }
}

/** Buzz Foot: an article carrying everything a page must not be able to do inside the app. */
function buzz(): SitePage {
  const main = `<main><div class="post-body">
<h1>Vidéo : le but de la saison ?</h1>
<p>Texte de l'article : une reprise de volée somptueuse qui a fait lever tout le stade, à revoir ci-dessous.</p>
<script>window.top.__hostile = 'script'; try { localStorage.setItem('zrv-hostile', 'script') } catch (e) {}</script>
<img src="/demo/press/buzz/missing.png" onerror="window.top.__hostile = 'onerror'; localStorage.setItem('zrv-hostile', 'onerror')" alt="">
<p><a href="javascript:window.top.__hostile = 'link'">Cliquez ici pour gagner un maillot</a></p>
<iframe src="javascript:parent.top.__hostile = 'frame'"></iframe>
<iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/zrv2026" allowfullscreen></iframe>
<form action="/demo/press/buzz/steal" method="post"><input name="password" placeholder="Mot de passe"><button>Valider</button></form>
<p onmouseover="window.top.__hostile = 'hover'">Le buteur a dédié son but aux supporters, qui lui ont réservé une ovation au moment de sa sortie à la 85e minute.</p>
</div>${comments()}</main>`
  return { status: 200, type: html, body: page({ site: 'buzz', name: 'Buzz Foot', title: 'Vidéo', main }) }
}

const COLORS: Record<string, [string, string]> = {
  lematin: ['#1d3557', '#f1faee'],
  hespress: ['#c0392b', '#ffffff'],
  mountakhab: ['#1f3a93', '#f5f5f5'],
  kooora: ['#2d3436', '#00b894'],
  flash: ['#e17055', '#ffffff'],
  echo: ['#6c5ce7', '#ffeaa7'],
  buzz: ['#fd79a8', '#2d3436'],
  gone: ['#636e72', '#dfe6e9'],
}

const NAMES: Record<string, string> = {
  lematin: 'Le Matin Sport',
  hespress: 'Hespress Sport',
  mountakhab: 'Al Mountakhab',
  kooora: 'Kooora Maroc',
  flash: 'Flash Info',
  echo: "L'Écho du Stade",
  buzz: 'Buzz Foot',
  gone: 'Sport Archives',
}

/** The picture a site shares for a page whose own picture it has not chosen yet. */
export const SHARE_PICTURE = 'partage.svg'

export function icon(site: string): string {
  const [bg, fg] = COLORS[site] ?? ['#444', '#fff']
  const letter = (site[0] ?? '?').toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${bg}"/><text x="48" y="64" font-family="sans-serif" font-size="48" font-weight="700" text-anchor="middle" fill="${fg}">${letter}</text></svg>`
}

/** The site's neutral share picture: its colours, its mark and its name. */
function sharePicture(site: string): string {
  const [bg, fg] = COLORS[site] ?? ['#444', '#fff']
  const name = NAMES[site] ?? site
  const letter = (site[0] ?? '?').toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg}" stop-opacity="0.78"/></linearGradient></defs><rect width="800" height="450" fill="url(#g)"/><path d="M560 0h240v450H420z" fill="${fg}" opacity="0.07"/><circle cx="400" cy="170" r="64" fill="${fg}"/><text x="400" y="198" text-anchor="middle" font-family="sans-serif" font-size="76" font-weight="700" fill="${bg}">${letter}</text><text x="400" y="300" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="700" fill="${fg}">${esc(name)}</text><rect x="330" y="326" width="140" height="4" fill="${fg}" opacity="0.6"/><text x="400" y="370" text-anchor="middle" font-family="sans-serif" font-size="22" fill="${fg}" opacity="0.8">Toute l'actualité du sport</text></svg>`
}

// The club's colours and those of the sides it meets, for the pictures of its matches.
const CLUB = { shirt: '#147A3E', trim: '#FFFFFF' }
const RIVALS = [
  { shirt: '#C62828', trim: '#FFFFFF' },
  { shirt: '#1E4FA8', trim: '#FFFFFF' },
  { shirt: '#F57C00', trim: '#111111' },
  { shirt: '#6A1B9A', trim: '#FFD54F' },
]

function hash(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** A player seen from the stand: shirt with a white band in his colours, shorts, head. */
function player(x: number, y: number, k: number, kit: { shirt: string; trim: string }, flip: boolean): string {
  const s = (n: number) => (n * k).toFixed(1)
  const lean = flip ? -1 : 1
  return `<g transform="translate(${x} ${y})"><ellipse cx="0" cy="${s(92)}" rx="${s(22)}" ry="${s(5)}" fill="#000" opacity="0.25"/>
<rect x="${s(-9)}" y="${s(52)}" width="${s(7)}" height="${s(38)}" rx="${s(3)}" fill="#8d5a3b" transform="rotate(${8 * lean})"/>
<rect x="${s(2)}" y="${s(52)}" width="${s(7)}" height="${s(38)}" rx="${s(3)}" fill="#8d5a3b" transform="rotate(${-10 * lean})"/>
<rect x="${s(-12)}" y="${s(40)}" width="${s(24)}" height="${s(18)}" rx="${s(4)}" fill="${kit.trim}"/>
<rect x="${s(-14)}" y="${s(4)}" width="${s(28)}" height="${s(40)}" rx="${s(7)}" fill="${kit.shirt}"/>
<rect x="${s(-3)}" y="${s(4)}" width="${s(6)}" height="${s(40)}" fill="${kit.trim}" opacity="0.9"/>
<circle cx="0" cy="${s(-8)}" r="${s(11)}" fill="#8d5a3b"/><path d="M${s(-11)} ${s(-10)}a${s(11)} ${s(11)} 0 0 1 ${s(22)} 0z" fill="#2b1d14"/></g>`
}

/** A picture of the club's football: the pitch, a stand in green and white, players and a ball. */
function matchPicture(name: string): string {
  const h = hash(name)
  const rival = RIVALS[h % RIVALS.length]
  const stand = name.includes('tribune')
  const horizon = stand ? 300 : 190
  let crowd = ''
  for (let row = 0; row < (stand ? 9 : 4); row++) {
    for (let col = 0; col < 40; col++) {
      const v = hash(`${name}${row}:${col}`)
      const colour = v % 3 === 0 ? CLUB.trim : v % 3 === 1 ? CLUB.shirt : '#2a3440'
      crowd += `<circle cx="${col * 20 + 10 + (row % 2) * 10}" cy="${horizon - 16 - row * 22}" r="7" fill="${colour}" opacity="0.9"/>`
    }
  }
  let stripes = ''
  for (let i = 0; i < 8; i++) stripes += `<rect x="${i * 100}" y="${horizon}" width="50" height="${450 - horizon}" fill="#2f8a3f" opacity="0.55"/>`
  const banner = stand
    ? `<rect x="150" y="60" width="500" height="70" fill="${CLUB.shirt}"/><rect x="150" y="60" width="250" height="70" fill="${CLUB.trim}"/><text x="400" y="112" text-anchor="middle" font-family="sans-serif" font-size="50" font-weight="800" fill="#111">ZRV</text>`
    : ''
  const players = stand
    ? ''
    : player(180 + (h % 120), 250, 1.5, CLUB, false) +
      player(470 + ((h >> 3) % 120), 235, 1.3, rival, true) +
      player(640 - ((h >> 6) % 60), 270, 1.6, CLUB, false) +
      `<circle cx="${330 + ((h >> 9) % 140)}" cy="392" r="12" fill="#fff"/><circle cx="${330 + ((h >> 9) % 140)}" cy="392" r="4" fill="#222"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450"><defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e1a2b"/><stop offset="1" stop-color="#33475e"/></linearGradient><linearGradient id="light" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#sky)"/>${crowd}${banner}<rect y="${horizon - 6}" width="800" height="6" fill="${CLUB.shirt}"/>
<rect y="${horizon}" width="800" height="${450 - horizon}" fill="#267a35"/>${stripes}
<path d="M0 ${horizon + 40}H800M400 ${horizon}V450" stroke="#fff" stroke-width="3" opacity="0.5"/><ellipse cx="400" cy="${horizon + 120}" rx="130" ry="40" fill="none" stroke="#fff" stroke-width="3" opacity="0.45"/>
${players}<rect width="800" height="450" fill="url(#light)"/></svg>`
}

/** A picture the site serves under uploads/: its share picture, or a picture of the club's football. */
export function picture(site: string, name: string): string {
  return name === SHARE_PICTURE ? sharePicture(site) : matchPicture(name)
}

/** A story of the feed on its source's site: its own title, and a body in the title's language. */
function storyPage(site: string, slug: string, story: { title: string; text: string }): SitePage {
  const arabic = isArabic(story.title)
  const from = slug.length
  const main = `<main><article class="story"><h1>${esc(story.title)}</h1>
<div class="meta">${arabic ? 'هيئة التحرير' : 'Par la rédaction'}</div>
<p class="chapo">${esc(story.text)}</p>
${storyParagraphs(arabic, from, 4)}</article>
${shareBar()}${comments()}</main>`
  const name = NAMES[site] ?? site
  return {
    status: 200,
    type: html,
    headers: site === 'hespress' ? { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" } : undefined,
    body: page({ site, name, title: story.title, main, lang: arabic ? 'ar' : 'fr' }),
  }
}

/** The article page at /demo/press/<site>/<slug>, or a 404 page. */
export function articlePage(site: string, slug: string): SitePage {
  const story = pressStory(site, slug)
  if (story) return storyPage(site, slug, story)
  switch (site) {
    case 'lematin':
      return leMatin(slug)
    case 'hespress':
      return hespress()
    case 'mountakhab':
      return mountakhab()
    case 'kooora':
      return kooora()
    case 'flash':
      return flash()
    case 'echo':
      return echo()
    case 'buzz':
      return buzz()
    default:
      return notFound()
  }
}

export function notFound(): SitePage {
  return { status: 404, type: html, body: '<!DOCTYPE html><html><body><h1>404</h1><p>Cette page n\'existe plus.</p></body></html>' }
}
