/*
 * Builds two complete HTML pages as strings, the club's match list and the league table, as they
 * stand at a given clock. Each page function asks the season modules for matches, standings or
 * scorers at that clock, turns them into markup and hands the body to one shared wrapper that adds
 * the head, menu and footer. The match list and its side panel draw matches with the same block,
 * so both follow the same rules for score and status. Nothing is kept between calls. Plain text
 * has to be escaped where it enters the markup, because the wrapper inserts the body untouched.
 */
import type { SeasonFrame } from '../season/clock'
import { clubs, OUR_CLUB_SLUG } from '../season/description'
import { MONTHS, ourMatches, scoreAt, seasonLabel, standings, statusAt, type DemoMatch } from '../season/league'
import { scorersAt, view } from '../season/stories'
import { squad } from '../season/description'

// The club website's pages, with the surroundings of a real site (menus, scripts, side panels,
// other tables) around the parts the app reads. Image addresses are relative to the site's base.

export function esc(s: string): string {
  // One pass over the text, so the & of a new reference is not escaped again: "<" becomes "&#60;".
  // Both quote marks are covered, which lets the result stand inside a quoted attribute such as
  // alt.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The slug goes in unescaped, so it must already be valid in an address and in an attribute.
 */
export const logoPath = (slug: string): string => `/images/logos/${slug}.png`

/**
 * Escapes `title` but not `body`, `active` or the menu texts. `active` has to be one of the menu
 * keys below, or no entry is highlighted; it also names the body class and the language links. The
 * footer year comes from `seeded`, not from today's date.
 */
function chrome(title: string, active: string, body: string, seeded: Date): string {
  const menu = [
    ['accueil', 'Accueil'],
    ['actualites', 'Actualités'],
    ['resultats', 'Résultats'],
    ['classement', 'Classement'],
    ['equipe', 'Équipe'],
    ['billetterie', 'Billetterie'],
    ['boutique', 'Boutique'],
  ]
    .map(([k, t]) => `<li class="${k === active ? 'active' : ''}"><a href="/fr/${k}">${t}</a></li>`)
    .join('')
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="iso-8859-1">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} | Club Sportif Zarvien</title>
<link rel="stylesheet" href="/css/site.min.css">
<script>window.dataLayer = window.dataLayer || []; function gtag(){dataLayer.push(arguments)} gtag('js', new Date());</script>
<script async src="/js/cookie-banner.js"></script>
</head>
<body class="page-${active}">
<div id="cookie-consent" class="hidden"><p>Ce site utilise des cookies.</p><button>Accepter</button></div>
<header class="site-header">
  <a class="brand" href="/fr/accueil"><img src="${logoPath(OUR_CLUB_SLUG)}" alt="CSZ" width="48" height="48"><span>Club Sportif Zarvien</span></a>
  <nav class="main-menu"><ul>${menu}</ul></nav>
  <div class="lang"><a href="/fr/${active}">FR</a> | <a href="/ar/${active}">ع</a></div>
</header>
<div class="container">
<ol class="breadcrumb"><li><a href="/fr/accueil">Accueil</a></li><li>${esc(title)}</li></ol>
${body}
</div>
<footer class="site-footer">
  <div class="partners"><img src="/images/partners/banque.png" alt="Partenaire"><img src="/images/partners/telecom.png" alt="Partenaire"></div>
  <p>&copy; ${seeded.getUTCFullYear()} Club Sportif Zarvien. Tous droits réservés.</p>
  <ul class="social"><li><a href="https://www.facebook.com/">Facebook</a></li><li><a href="https://www.instagram.com/">Instagram</a></li></ul>
</footer>
<script src="/js/jquery.min.js"></script>
<script>$(function(){ $('.matchplan-zrv').on('click', function(){ $(this).toggleClass('open') }) })</script>
</body>
</html>`
}

/**
 * `extraClass` is glued straight onto the state, so it needs its own leading space: ' compact'
 * gives "matchplan-zrv upcoming compact".
 */
function matchBlock(m: DemoMatch, clock: number, extraClass = ''): string {
  const team = (side: 'home' | 'away') => {
    const c = side === 'home' ? m.home : m.away
    return `<div class="team team-${side}">
        <img src="${logoPath(c.slug)}" alt="${esc(c.short)}" width="40" height="40">
        <span class="name hidden-xs">${esc(c.name)}</span><span class="name visible-xs">${esc(c.short)}</span>
      </div>`
  }
  // Read with the UTC getters below, so the server's own time zone can't move a match to another
  // day.
  const d = m.day
  // The club's clock decides: a match that has started shows its score (so far, while it is played).
  const goals = scoreAt(m, clock)
  // Taken at the same clock as the goals, so the score and the state describe one instant.
  const status = statusAt(m, clock)
  // Tests for missing goals, not for zero: a goalless match has the pair [0, 0], which is truthy,
  // and prints "0 - 0".
  const score = goals ? `${goals[0]} - ${goals[1]}` : 'VS'
  const state = status === 'finished' ? 'played' : status === 'live' ? 'live' : 'upcoming'
  return `<div class="matchplan-zrv ${state}${extraClass}" data-match="${m.id}">
      ${team('home')}
      <div class="match-center">
        <span class="match-time">${m.time}</span>
        <div class="score">
          ${score}
        </div>
        <div class="match-date"><span class="spandate">${d.getUTCDate()}</span> <span class="spandate">${MONTHS[d.getUTCMonth()]}</span> <span class="spandate">${d.getUTCFullYear()}</span></div>
        <span class="competition">Botola Pro · J${m.round}</span>
        ${status === 'finished' ? `<a class="recap" href="/fr/match/${m.id}">Résumé</a>` : status === 'live' ? '<span class="live">En direct</span>' : `<a class="tickets" href="/fr/billetterie">Billets</a>`}
      </div>
      ${team('away')}
      <img class="tv" src="/images/tv/zrv-tv.png" alt="TV">
    </div>`
}

/** The club's results and fixtures as they stand at the season's `clock`. */
export function resultsPage(f: SeasonFrame, clock: number): string {
  const matches = ourMatches(f)
  // The first match not yet finished, so one being played still counts as next. Once all are
  // finished there is none, and the panel keeps only its heading.
  const next = matches.find((m) => statusAt(m, clock) !== 'finished')
  // No month has this number (they run from 0 to 11), so the first match gets a heading.
  let month = -1
  const rows = matches
    .map((m) => {
      // A heading is added only where the month differs from the match before, which relies on
      // date order: matches in August, August and September give headings before the first and the
      // third.
      const head =
        m.day.getUTCMonth() !== month
          ? `<h3 class="month-title">${MONTHS[m.day.getUTCMonth()]} ${m.day.getUTCFullYear()}</h3>`
          : ''
      // Set after the comparison above; set earlier, no heading would ever appear.
      month = m.day.getUTCMonth()
      return head + matchBlock(m, clock)
    })
    .join('\n')
  const body = `<div class="row">
<aside class="sidebar">
  <div class="widget next-match"><h4>Prochain match</h4>${next ? matchBlock(next, clock, ' compact') : ''}</div>
  <div class="widget newsletter"><h4>Newsletter</h4><form><input type="email" placeholder="Votre e-mail"><button>OK</button></form></div>
</aside>
<section class="main">
  <h1>Résultats et calendrier</h1>
  <div class="filters"><select><option>Botola Pro</option><option>Coupe du Trône</option></select></div>
  <div id="resultats">
${rows}
  </div>
</section>
</div>`
  return chrome('Résultats', 'resultats', body, f.seeded)
}

/** The league table of the matches ended by the season's `clock`. */
export function classementPage(f: SeasonFrame, clock: number): string {
  // Inserts `content` as markup, so names must be escaped by the caller.
  const cell = (cls: string, content: string) => `<div class="td ${cls}">${content}</div>`
  // The columns here and the cells of each row below must keep the same order, as nothing else
  // ties them together.
  const heading = `<div class="tr thead">${[
    cell('pos', '#'),
    cell('club', 'Club'),
    cell('j', 'J'),
    cell('g', 'G'),
    cell('n', 'N'),
    cell('p', 'P'),
    cell('pts', 'Pts'),
    cell('bp', 'BP'),
    cell('bc', 'BC'),
    cell('diff', '+/-'),
  ].join('')}</div>`
  const table = standings(f, clock)
  // The position is the place in the sorted table, so clubs level on points still get different
  // numbers.
  const rows = table
    .map((s, i) => {
      // Shown with its sign: 3 prints "+3", -2 prints "-2" and 0 stays "0".
      const diff = s.goalsFor - s.goalsAgainst
      const mine = s.club.slug === OUR_CLUB_SLUG ? ' highlight' : ''
      return `<div class="tr${mine}">
      ${cell('pos', String(i + 1))}
      ${cell('club', `\n        <img src="${logoPath(s.club.slug)}" alt="" width="20" height="20">\n        ${esc(s.club.name)}\n      `)}
      ${cell('j', String(s.played))}${cell('g', String(s.won))}${cell('n', String(s.drawn))}${cell('p', String(s.lost))}
      ${cell('pts', `\n        ${s.points}\n      `)}
      ${cell('bp', String(s.goalsFor))}${cell('bc', String(s.goalsAgainst))}${cell('diff', diff > 0 ? `+${diff}` : String(diff))}
    </div>`
    })
    .join('\n')
  // The leading scorers: the club's own from its results, each other club's from its goals.
  const ours = scorersAt(f, clock).map((g) => [squad.find((p) => p.slug === g.slug)!.name, 'Club Sportif Zarvien', g.goals] as const)
  // One scorer for each other club, credited with about three tenths of its goals: 24 goals give
  // 7.2, rounded to 7. Each club in the table must be found in `clubs`, or reading its scorer
  // throws.
  const others = table
    .filter((s) => s.club.slug !== OUR_CLUB_SLUG)
    .map((s) => [clubs.find((c) => c.slug === s.club.slug)!.scorer, s.club.name, Math.round(s.goalsFor * 0.3)] as const)
  // Sorted by goals, then by name so that ties keep a stable order, and cut to three only
  // afterwards. Our own players therefore appear only when they rank among the leaders.
  const scorers = [...ours, ...others]
    .sort((a, b) => b[2] - a[2] || a[0].localeCompare(b[0]))
    .slice(0, 3)
    .map(([n, c, g]) => `<tr><td>${esc(n)}</td><td>${esc(c)}</td><td>${g}</td></tr>`)
    .join('')
  // The last five finished matches, oldest on the left, or fewer early in the season. Filtering
  // comes before the cut, otherwise coming matches would take up the five places.
  const form = ourMatches(f)
    .filter((m) => statusAt(m, clock) === 'finished')
    .slice(-5)
    .map((m) => ({ win: 'V', draw: 'N', loss: 'D' })[view(m).outcome])
    .join(' ')
  const body = `<section class="main">
  <h1>Classement Botola Pro ${seasonLabel(f)}</h1>
  <ul class="tabs"><li class="active">Général</li><li>Domicile</li><li>Extérieur</li></ul>
  <div id="classement" class="table-standings">
    ${heading}
${rows}
    <p class="legend"><span class="c1">Ligue des champions</span> <span class="c2">Coupe de la CAF</span> <span class="c3">Relégation</span></p>
  </div>
  <h2>Meilleurs buteurs</h2>
  <table class="scorers"><thead><tr><th>Joueur</th><th>Club</th><th>Buts</th></tr></thead><tbody>${scorers}</tbody></table>
  <div class="mini-table"><div class="tr"><div>Forme</div><div>${form}</div></div></div>
</section>`
  return chrome('Classement', 'classement', body, f.seeded)
}
