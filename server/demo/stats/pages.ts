/*
 * Builds the HTML of the squad page and the player page as plain strings, for a given origin and
 * season frame. Each page function composes its own body, then hands it to one shared shell that
 * adds the head, header, footer, sheet and script. Squad rows link to players by slug and id, and
 * the lookup function turns such a pair back into a squad entry for the player page. Nothing is
 * kept between calls: the season shown follows from the frame passed in.
 */
import { esc } from '../club/pages'
import type { SeasonFrame } from '../season/clock'
import { seasonStartYear } from '../season/league'
import { STATS_CLUB_ID, STATS_CLUB_SLUG, flags, formerClubs, squad, squadAt, type SquadPlayer } from './squad'

// Pages of the demo statistics site. Like the real kind of site, it gives absolute image
// addresses (on its own origin) and root-relative links in its squad table; its other links and
// its sheet and script are absolute, so nothing a page shows is missing.

export const flagPath = (code: string): string => `/demo/stats/images/flags/${code}.png`
/**
 * Already holds the /demo/stats prefix, as the flag and portrait paths do, so callers put only the
 * origin in front. Passing it through at() would double the prefix.
 */
export const crestPath = (slug: string): string => `/demo/stats/images/wappen/${slug}.png`
/** The club's crest on the site: the club's own. */
export const CLUB_CREST_PATH = crestPath(STATS_CLUB_SLUG)
export const PORTRAIT_PATH = '/demo/stats/images/portrait/default.png'
/** A player's own portrait (his initials and number in the club's colours). */
export const portraitPath = (pl: SquadPlayer): string => `/demo/stats/images/portrait/${pl.id}.png`

/**
 * Goes into the squad table as it stands, with neither origin nor /demo/stats: slug "x" and id 12
 * give "/x/profil/spieler/12".
 */
export const playerHref = (pl: SquadPlayer): string => `/${pl.slug}/profil/spieler/${pl.id}`

/**
 * Written unescaped into the HTML and into the JSON-LD string of the shell, so it must stay free
 * of quotes, backslashes and markup characters.
 */
const SITE = 'Stats Foot'

/** The site's address of a page of its own (absolute, on the origin the page was asked on). */
const at = (origin: string, p: string) => `${origin}/demo/stats${p}`

/**
 * Has no /demo/stats prefix, unlike the image paths; at() adds it, along with the origin, when a
 * full address is built.
 */
export const squadHref = `/${STATS_CLUB_SLUG}/kader/verein/${STATS_CLUB_ID}`

/**
 * Wraps a finished body in the page shell. The title is escaped here, so callers pass it raw; the
 * body is inserted untouched, so callers must have escaped every text in it.
 */
function chrome(origin: string, title: string, body: string, f: SeasonFrame): string {
  // An address, hiding the imported squad array inside this function. With a start year of 2025 it
  // ends in "/saison_id/2025/plus/1".
  const squad = at(origin, `${squadHref}/saison_id/${seasonStartYear(f)}/plus/1`)
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${esc(title)} - Statistiques, transferts, valeurs marchandes</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script type="text/javascript">var tmConsent = { gdpr: true }; window.__tcfapi = function () {};</script>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"WebSite","name":"${SITE}"}</script>
<link rel="icon" href="${at(origin, '/images/site-logo.png')}">
<link rel="stylesheet" href="${at(origin, '/css/site.css')}">
</head>
<body>
<header class="site-header">
  <a href="${squad}" class="logo"><img src="${at(origin, '/images/site-logo.png')}" alt="" width="34" height="34"><span>${SITE}</span></a>
  <nav class="navigation"><ul class="menu">
    <li><a href="${squad}">Effectif</a></li><li><a href="${squad}#transferts">Transferts</a></li>
    <li><a href="${squad}#valeurs">Valeurs marchandes</a></li>
  </ul></nav>
  <form class="search" action="${squad}"><input name="query" placeholder="Club, joueur, entraîneur…"></form>
</header>
<div class="werbung werbung-billboard" id="ad-billboard"></div>
<main>
${body}
</main>
<footer class="site-footer"><p>© ${SITE} ${f.seeded.getUTCFullYear()}</p><ul><li><a href="${squad}">Mentions légales</a></li><li><a href="${squad}">Vie privée</a></li></ul></footer>
<script src="${at(origin, '/js/app.js')}" defer></script>
</body>
</html>`
}

function squadRow(origin: string, pl: SquadPlayer, i: number): string {
  // Each nation code in the squad needs an entry in flags: the country is read below without a
  // fallback, and a missing one would throw while the page is built.
  const flag = flags[pl.nation]
  // A player with no former club and one whose slug is not in formerClubs both end up undefined,
  // which leaves the cell empty.
  const from = pl.from ? formerClubs.find((c) => c.slug === pl.from) : undefined
  const fromCell = from
    ? `<a title="${esc(from.name)}" href="/${from.slug}/startseite/verein/${from.id}"><img src="${origin}${crestPath(from.slug)}" title="${esc(from.name)}" alt="${esc(from.name)}" class="" /></a>`
    : ''
  // A lone "-" means no market value and stays plain text; any other value links to the player's
  // value history.
  const valueCell =
    pl.value === '-' ? '-' : `<a href="/${pl.slug}/marktwertverlauf/spieler/${pl.id}">${esc(pl.value)}</a>`
  // Stripes count from one, so index 0 is "odd". The colour class takes only the first word of the
  // position, since a space would split it into two classes.
  return `<tr class="${i % 2 === 0 ? 'odd' : 'even'}">
  <td class="zentriert rueckennummer bg_${esc(pl.position.split(' ')[0])}" title="${esc(pl.position)}"><div class="rn_nummer">${esc(pl.number)}</div></td>
  <td class="posrela">
    <table class="inline-table">
      <tr>
        <td rowspan="2"><a href="#" class="portrait-link"><img src="${origin}${portraitPath(pl)}" data-src="${origin}${portraitPath(pl)}" title="${esc(pl.name)}" alt="${esc(pl.name)}" class="bilderrahmen-fixed lazy" /></a></td>
        <td class="hauptlink"><div class="di nowrap"><span class="hide-for-small"><a title="${esc(pl.name)}" class="spielprofil_tooltip" id="${pl.id}" href="${playerHref(pl)}">${esc(pl.name)}</a></span></div></td>
      </tr>
      <tr><td>${esc(pl.position)}</td></tr>
    </table>
  </td>
  <td class="zentriert">${esc(pl.birth)}</td>
  <td class="zentriert"><img src="${origin}${flagPath(pl.nation)}" title="${esc(flag.country)}" alt="${esc(flag.country)}" class="flaggenrahmen" /><br /></td>
  <td class="zentriert">${esc(pl.height)}</td>
  <td class="zentriert">${esc(pl.foot)}</td>
  <td class="zentriert">${esc(pl.joined)}</td>
  <td class="zentriert">${fromCell}</td>
  <td class="zentriert">${esc(pl.contract)}</td>
  <td class="rechts hauptlink">${valueCell}&nbsp;<span class="icons_sprite green-arrow-ten">&nbsp;</span></td>
</tr>`
}

/** The squad page. Whatever season is asked for, the site shows the one under way. */
export function squadPage(origin: string, f: SeasonFrame): string {
  const start = seasonStartYear(f)
  // The heading joins this with the last two digits of the next year: 2025 gives "2025/26", and
  // 2099 would give "2099/00".
  const season = String(start)
  const players = squadAt(f)
  const rows = players.map((pl, i) => squadRow(origin, pl, i)).join('\n')
  // These rows are the first three former clubs in list order, with a fixed "-" in the last
  // column; they are not worked out from the players.
  const transfers = formerClubs
    .slice(0, 3)
    .map(
      (c, i) =>
        `<tr class="${i % 2 ? 'even' : 'odd'}"><td><img src="${origin}${crestPath(c.slug)}" alt=""></td><td>${esc(c.name)}</td><td class="rechts hauptlink">-</td></tr>`,
    )
    .join('')
  // The summary uses the row count twice because the whole squad is on one page: 25 players read
  // "1-25 sur 25".
  const body = `<div class="dataHeader dataExtended">
  <img class="club-crest" src="${origin}${CLUB_CREST_PATH}" alt="" width="56" height="56">
  <h1 itemprop="name">Club Sportif Zarvien</h1>
  <div class="dataZusatzbox"><span>Botola Pro</span> · <span>Saison ${esc(season)}/${esc(String(Number(season) + 1).slice(-2))}</span></div>
</div>
<nav class="subnavi"><ul><li class="active"><a href="#">Effectif</a></li><li><a href="#transferts">Transferts</a></li></ul></nav>
<div class="box">
  <div class="table-header">Effectif détaillé ${esc(season)}/${esc(String(Number(season) + 1).slice(-2))}</div>
  <div class="responsive-table">
    <div class="grid-view" id="yw1">
      <div class="summary">Affichage de 1-${players.length} sur ${players.length} résultats.</div>
      <table class="items">
        <thead>
          <tr>
            <th id="yw1_c0">#</th><th id="yw1_c1">Joueur</th><th id="yw1_c2">Né le / Âge</th><th id="yw1_c3">Nat.</th>
            <th id="yw1_c4">Taille</th><th id="yw1_c5">Pied</th><th id="yw1_c6">Dans l'équipe depuis</th>
            <th id="yw1_c7">Avant</th><th id="yw1_c8">Contrat jusqu'à</th><th id="yw1_c9">Valeur marchande</th>
          </tr>
        </thead>
        <tbody>
${rows}
        </tbody>
      </table>
      <div class="keys" style="display:none" title="/${STATS_CLUB_SLUG}/kader/verein/${STATS_CLUB_ID}"></div>
    </div>
  </div>
</div>
<div class="box" id="transferts">
  <div class="table-header">Derniers transferts</div>
  <table class="items"><tbody>${transfers}</tbody></table>
</div>`
  return chrome(origin, 'Club Sportif Zarvien - Effectif détaillé', body, f)
}

/**
 * Slug and id must both match. The id is compared as text, so "07" does not find player 7. The
 * search runs on the base list, not on the squad of a season frame.
 */
export function findPlayer(slug: string, id: string): SquadPlayer | undefined {
  return squad.find((pl) => pl.slug === slug && String(pl.id) === id)
}

export function playerPage(origin: string, listed: SquadPlayer, f: SeasonFrame): string {
  // Takes the same player as the squad page shows for this frame, matched by id; the entry passed
  // in serves when that squad doesn't hold him.
  const pl = squadAt(f).find((p) => p.id === listed.id) ?? listed
  const flag = flags[pl.nation]
  const from = pl.from ? formerClubs.find((c) => c.slug === pl.from) : undefined
  const squad = at(origin, `${squadHref}/saison_id/${seasonStartYear(f)}/plus/1`)
  // Splits "12/03/1998 (27)" into "12/03/1998" and "27", dropping the space between. Without a
  // bracketed number at the end, the whole text is the birth date and the age is empty, shown as
  // "-".
  const [born, age] = /^(.*?)\s*\((\d+)\)$/.exec(pl.birth)?.slice(1) ?? [pl.birth, '']
  // The second item of each pair is ready HTML, because the nationality holds an image. It is
  // inserted as is below, so a new fact must escape its own text; labels are escaped there.
  const facts: [string, string][] = [
    ['Date de naissance', esc(born || '-')],
    ['Âge', age ? `${age} ans` : '-'],
    ['Nationalité', `<img src="${origin}${flagPath(pl.nation)}" alt="" width="21" height="14"> ${esc(flag.country)}`],
    ['Taille', esc(pl.height || '-')],
    ['Pied', esc(pl.foot)],
    ['Position', esc(pl.position)],
    ['Dans l\u2019équipe depuis', esc(pl.joined)],
    ['Contrat jusqu\u2019à', esc(pl.contract)],
  ]
  // Here a missing or unknown former club reads as trained at the club, where the squad table
  // leaves a blank.
  const career = from
    ? `<img src="${origin}${crestPath(from.slug)}" alt="" width="30" height="30"><span>${esc(from.name)}</span><span class="arrow">→</span>`
    : '<span>Formé au club</span><span class="arrow">→</span>'
  const body = `<section class="player-header">
  <div class="player-photo"><img src="${origin}${portraitPath(pl)}" alt="${esc(pl.name)}" width="96" height="96"></div>
  <div class="player-id">
    <span class="dataRN">#${esc(pl.number)}</span>
    <h1 itemprop="name">${esc(pl.name)}</h1>
    <div class="player-position">${esc(pl.position)}</div>
    <a class="player-club" href="${squad}"><img src="${origin}${CLUB_CREST_PATH}" alt="" width="22" height="22">Club Sportif Zarvien</a>
  </div>
</section>
<section class="market-value"><span>Valeur marchande</span><strong>${esc(pl.value)}</strong></section>
<section class="box spielerdaten">
  <h2>Données du joueur</h2>
  <dl class="facts">${facts.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd class="dataValue">${v}</dd></div>`).join('')}</dl>
</section>
<section class="box career">
  <h2>Parcours</h2>
  <div class="transfer">${career}<img src="${origin}${CLUB_CREST_PATH}" alt="" width="30" height="30"><span>Club Sportif Zarvien</span><time>${esc(pl.joined)}</time></div>
</section>
<p class="back"><a href="${squad}">← Retour à l'effectif</a></p>`
  return chrome(origin, pl.name, body, f)
}
