import { esc } from '../club/pages'
import { STATS_CLUB_ID, STATS_CLUB_SLUG, flags, formerClubs, squad, type SquadPlayer } from './squad'

// Pages of the demo statistics site. Like the real kind of site, it gives absolute image
// addresses (on its own origin) and root-relative links.

export const flagPath = (code: string): string => `/demo/stats/images/flags/${code}.png`
export const crestPath = (slug: string): string => `/demo/stats/images/wappen/${slug}.png`
export const PORTRAIT_PATH = '/demo/stats/images/portrait/default.png'

export const playerHref = (pl: SquadPlayer): string => `/${pl.slug}/profil/spieler/${pl.id}`

function chrome(origin: string, title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${esc(title)} - Statistiques, transferts, valeurs marchandes</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script type="text/javascript">var tmConsent = { gdpr: true }; window.__tcfapi = function () {};</script>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"WebSite","name":"Stats Foot"}</script>
<style>body{font-family:sans-serif;margin:0}header{background:#1a3151;color:#fff;padding:8px}table{border-collapse:collapse}td,th{padding:4px}.odd{background:#f8f8f8}.dataValue{font-weight:bold}</style>
</head>
<body>
<header>
  <a href="/" class="logo"><img src="${origin}/demo/stats/images/site-logo.png" alt="Stats Foot"></a>
  <nav class="navigation"><ul class="menu">
    <li><a href="/wettbewerbe/national">Compétitions</a></li><li><a href="/transfers">Transferts</a></li>
    <li><a href="/geruechte">Rumeurs</a></li><li><a href="/marktwerte">Valeurs marchandes</a></li>
  </ul></nav>
  <form class="search" action="/schnellsuche/ergebnis"><input name="query" placeholder="Club, joueur, entraîneur…"></form>
</header>
<div class="werbung werbung-billboard" id="ad-billboard"><script>/* ad slot */</script></div>
<main>
${body}
</main>
<footer><p>© Stats Foot 2021</p><ul><li><a href="/intern/impressum">Mentions légales</a></li><li><a href="/intern/datenschutz">Vie privée</a></li></ul></footer>
<script src="${origin}/demo/stats/js/app.js" defer></script>
</body>
</html>`
}

function squadRow(origin: string, pl: SquadPlayer, i: number): string {
  const flag = flags[pl.nation]
  const from = pl.from ? formerClubs.find((c) => c.slug === pl.from) : undefined
  const fromCell = from
    ? `<a title="${esc(from.name)}" href="/${from.slug}/startseite/verein/${from.id}"><img src="${origin}${crestPath(from.slug)}" title="${esc(from.name)}" alt="${esc(from.name)}" class="" /></a>`
    : ''
  const valueCell =
    pl.value === '-' ? '-' : `<a href="/${pl.slug}/marktwertverlauf/spieler/${pl.id}">${esc(pl.value)}</a>`
  return `<tr class="${i % 2 === 0 ? 'odd' : 'even'}">
  <td class="zentriert rueckennummer bg_${esc(pl.position.split(' ')[0])}" title="${esc(pl.position)}"><div class="rn_nummer">${esc(pl.number)}</div></td>
  <td class="posrela">
    <table class="inline-table">
      <tr>
        <td rowspan="2"><a href="#" class="portrait-link"><img src="${origin}${PORTRAIT_PATH}" data-src="${origin}${PORTRAIT_PATH}" title="${esc(pl.name)}" alt="${esc(pl.name)}" class="bilderrahmen-fixed lazy" /></a></td>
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

export function squadPage(origin: string, season: string): string {
  const rows = squad.map((pl, i) => squadRow(origin, pl, i)).join('\n')
  const transfers = formerClubs
    .slice(0, 3)
    .map(
      (c, i) =>
        `<tr class="${i % 2 ? 'even' : 'odd'}"><td><img src="${origin}${crestPath(c.slug)}" alt=""></td><td>${esc(c.name)}</td><td class="rechts hauptlink">-</td></tr>`,
    )
    .join('')
  const body = `<div class="dataHeader dataExtended">
  <h1 itemprop="name">Club Sportif Zarvien</h1>
  <div class="dataZusatzbox"><span>Botola Pro</span> · <span>Saison ${esc(season)}/${esc(String(Number(season) + 1).slice(-2))}</span></div>
</div>
<nav class="subnavi"><ul><li><a href="/${STATS_CLUB_SLUG}/startseite/verein/${STATS_CLUB_ID}">Aperçu</a></li><li class="active"><a href="#">Effectif</a></li><li><a href="/${STATS_CLUB_SLUG}/transfers/verein/${STATS_CLUB_ID}">Transferts</a></li></ul></nav>
<div class="box">
  <div class="table-header">Effectif détaillé ${esc(season)}/${esc(String(Number(season) + 1).slice(-2))}</div>
  <div class="responsive-table">
    <div class="grid-view" id="yw1">
      <div class="summary">Affichage de 1-${squad.length} sur ${squad.length} résultats.</div>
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
<div class="box">
  <div class="table-header">Derniers transferts</div>
  <table class="items"><tbody>${transfers}</tbody></table>
</div>`
  return chrome(origin, 'Club Sportif Zarvien - Effectif détaillé', body)
}

export function findPlayer(slug: string, id: string): SquadPlayer | undefined {
  return squad.find((pl) => pl.slug === slug && String(pl.id) === id)
}

export function playerPage(origin: string, pl: SquadPlayer): string {
  const flag = flags[pl.nation]
  const from = pl.from ? formerClubs.find((c) => c.slug === pl.from) : undefined
  const info: [string, string][] = [
    ['Né le / Âge', pl.birth],
    ['Nationalité', flag.country],
    ['Taille', pl.height || '-'],
    ['Pied', pl.foot],
    ['Position', pl.position],
    ['Club actuel', 'Club Sportif Zarvien'],
    ['Dans l\u2019équipe depuis', pl.joined],
    ['Club précédent', from ? from.name : 'Formé au club'],
    ['Contrat jusqu\u2019à', pl.contract],
    ['Valeur marchande', pl.value],
  ]
  const body = `<div class="dataHeader dataExtended">
  <div class="dataName"><span class="dataRN">#${esc(pl.number)}</span><h1 itemprop="name">${esc(pl.name)}</h1></div>
  <div class="dataBild"><img src="${origin}${PORTRAIT_PATH}" alt="${esc(pl.name)}" width="120" height="120"></div>
  <div class="dataClub"><a href="/${STATS_CLUB_SLUG}/startseite/verein/${STATS_CLUB_ID}">Club Sportif Zarvien</a></div>
</div>
<div class="box spielerdaten">
  <h2>Données du joueur</h2>
  <table class="auflistung">${info
    .map(([k, v]) => `<tr><th>${esc(k)} :</th><td class="dataValue">${esc(v)}</td></tr>`)
    .join('')}</table>
</div>
<p><a href="/${STATS_CLUB_SLUG}/kader/verein/${STATS_CLUB_ID}">Retour à l'effectif</a></p>`
  return chrome(origin, pl.name, body)
}
