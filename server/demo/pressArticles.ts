// The press items that exercise the article reader against the demo press sites (a class rule with
// removals and a relative cover, an id, the first article element, scoring, a brief kept as the
// summary, a deleted page, Latin-1, a stored body, a hostile page), just published so that they stand
// at the top of the press list. Their titles and bodies are the season's: the derby, the coming
// match, the home record and the clean sheets as they stand at the seeding instant.
import type { PlainDoc } from '../firestore/store'
import { addDays, atClubTime, dateText, seedDay, type SeasonFrame } from './season/clock'
import { CLUB, LEAGUE, ROLES, squad } from './season/description'
import { endTime, ourMatches, placeOf, seasonStartYear, standings } from './season/league'
import { cleanSheetsAt, injuredIn, lastMatchAt, nextMatchAt, pictureName, scorersAt, view, type OurView } from './season/stories'
import { au, cap, count, dayFrom, du, Le, le, longDay, minute, nthM, points, weekday } from './season/words'
import { SHARE_PICTURE } from './press/svg'
import { SOURCES, sourceIconURL } from './sources'


/**
 * Shared by two consumers: pressArticles turns a case into a list document, and the page builders
 * turn the same case into the HTML served at its link. Optional fields left out become an empty
 * string, or zero for views, in the list document.
 */
export interface ReaderCase {
  /**
   * Also picks a layout: the lematin builder gives 901 its full page with cover, figure and
   * related links, and its other cases a simpler one. Renumbering 901 would lose the page its
   * removal and cover rules are written for.
   */
  id: number
  /**
   * Key used on both sides: it must exist in SOURCES for the list, and it selects the page
   * builder. The site "gone" has no builder, so its link answers with a 404 page.
   */
  site: string
  title: string
  /**
   * Must read exactly /demo/press/, the site key, a slash and the slug, because readerCase finds a
   * page by comparing this whole string.
   */
  link: string
  /**
   * A bare file name; pressArticles puts the site's uploads folder in front of it.
   */
  cover: string
  smallDescription: string
  /** Paragraphs of its page. */
  paragraphs: string[]
  /**
   * Selector of the element holding the article text, matching the markup the site's page builder
   * writes. Changing a class or id there means changing it here too. Cases 904, 905, 906 and 908
   * give none.
   */
  descriptionBloc?: string
  /**
   * Comma-separated selectors of blocks to cut. On page 901 the share bars, related links,
   * comments and figure sit inside .entry-content among the paragraphs, so the body selector alone
   * would take them in.
   */
  removeBloc?: string
  /**
   * Selector of the article's own picture, which on page 901 stands outside .entry-content and so
   * is not reached through the body selector.
   */
  imgCoverBloc?: string
  /**
   * Site path for a picture address that lacks it: page 901 writes /uploads/zrv-derby.svg, which
   * with /demo/press/lematin in front becomes /demo/press/lematin/uploads/zrv-derby.svg.
   */
  coverPrefixURL?: string
  /**
   * Article body already stored as HTML with the item; case 908 is the one that carries it.
   */
  fullDescription?: string
  views?: number
}

/**
 * The slug must belong to the squad: the lookup is asserted, so an unknown slug throws here
 * instead of printing an empty name.
 */
const name = (slug: string) => squad.find((p) => p.slug === slug)!.name

/**
 * Gives a noun phrase in lower case with no final stop, so that callers can set it after "avant",
 * "prépare désormais" or a colon and close the sentence themselves.
 */
function meetingOf(v: OurView): string {
  return v.atHome ? `la réception ${du(v.opp)}, ${longDay(v.m.day)} à ${v.m.time}` : `le déplacement à ${v.opp.city}, ${longDay(v.m.day)} à ${v.m.time}`
}

/** The reader's cases as the season stands at the seeding instant. */
export function readerCases(f: SeasonFrame): ReaderCase[] {
  // One instant in milliseconds serves the table, the played matches, the clean sheets and the
  // scorers, so that figures quoted in different articles agree with one another.
  const seeded = f.seeded.getTime()
  const today = seedDay(f)
  const table = standings(f, seeded)
  // Places count from 1, hence the minus one when reading our row: third place is table[2].
  const place = placeOf(table)
  const me = table[place - 1]
  // A match counts once it has ended, so one still in play at the seeding instant stays out of the
  // home and away records. The view restates each match from our side, as ours, theirs, atHome and
  // outcome.
  const played = ourMatches(f).filter((m) => endTime(m) <= seeded).map(view)
  // Searches from the end for the latest derby, which relies on the matches being in playing
  // order. The spread makes a copy because reverse works in place and would turn round the list
  // used below. Without a derby so far, the last match played takes its role.
  const derby = [...played].reverse().find((v) => v.derby) ?? played[played.length - 1]
  // The places before and after the derby are both needed to tell taking the lead from keeping it
  // in the headline.
  const derbyBefore = placeOf(standingsBefore(f, derby))
  const derbyAfter = placeOf(standingsAt(f, derby))
  // Our side is "home" when we host and "away" otherwise, so the first event with a different side
  // belongs to the opponent. It is undefined when they have none, and the second paragraph then
  // uses another sentence.
  const theirFirst = derby.m.events.find((e) => e.side !== (derby.atHome ? 'home' : 'away'))
  // Roles go by position in the scorers' list: first entry, then second. With a single scorer the
  // winner is undefined, with none both are, and the texts of cases 901 and 909 that use them have
  // a fallback wording.
  const [equaliser, winner] = derby.scorers
  const next = nextMatchAt(f, seeded)
  const last = lastMatchAt(f, seeded)
  // Takes the first player injured for the coming round. Cases 902, 903 and 905 share the
  // resulting name, so they report the same absentee, and null selects their wording for a group
  // without one.
  const hurt = next ? injuredIn(next.round)[0] : undefined
  const absent = hurt ? name(hurt) : null
  const home = played.filter((v) => v.atHome)
  const homeWins = home.filter((v) => v.outcome === 'win').length
  const homeDraws = home.filter((v) => v.outcome === 'draw').length
  // Found by subtraction, so the three counts add up to the home matches: 8 played with 6 wins and
  // 1 draw leaves 1 loss.
  const homeLosses = home.length - homeWins - homeDraws
  const homeFor = home.reduce((n, v) => n + v.ours, 0)
  const homeAgainst = home.reduce((n, v) => n + v.theirs, 0)
  const away = played.filter((v) => !v.atHome)
  // Three points for a win, one for a draw, none for a loss: 3 wins, 2 draws and 1 loss away give
  // 11.
  const awayPoints = away.reduce((n, v) => n + (v.outcome === 'win' ? 3 : v.outcome === 'draw' ? 1 : 0), 0)
  // Sorts a copy by goal difference, widest first, so 4-1 (three goals) comes before 2-0 (two).
  // Equal margins keep their list order because the sort is stable. With no home match yet the
  // result is undefined and case 904 prints another sentence.
  const biggest = [...home].sort((a, b) => b.ours - b.theirs - (a.ours - a.theirs))[0]
  const sheets = cleanSheetsAt(f, seeded)
  const topScorer = scorersAt(f, seeded)[0]
  const extended = squad.find((p) => p.slug === ROLES.extended)!
  // Moves the first four-digit year found in a contract text by the distance between this season
  // and 2021, so contracts keep their length whatever season is seeded. A text with 2025 in a
  // season starting in 2023 gives 2025 + 2 = 2027. The text must contain such a year, since the
  // match is asserted.
  const shift = (text: string) => Number(/(\d{4})/.exec(text)![1]) + (seasonStartYear(f) - 2021)
  const extendedUntil = shift(extended.contract)
  // The squad announcement falls at 17:30 on the club's clock the day before the match, in
  // milliseconds so that case 905 can compare it with the seeding instant.
  const announce = next ? atClubTime(addDays(next.m.day, -1), '17:30', f.timeZone).getTime() : 0

  // Completes the headline of case 901 after derbyVerb. For a win the place afterwards is looked
  // at first: from third to first gives "prend la tête", first before and after gives "conforte sa
  // place de leader", and from third to second names the new place.
  const derbyOutcome =
    derby.outcome === 'win'
      ? derbyAfter === 1
        ? derbyBefore === 1
          ? 'conforte sa place de leader'
          : 'prend la tête'
        : `monte à la ${nthM(derbyAfter)} place`
      : derby.outcome === 'draw'
        ? 'arrache le nul'
        : 'cède'
  // The comeback is tested before the plain win, so that a match turned round gets the stronger
  // verb.
  const derbyVerb = derby.comeback ? 'renverse le derby' : derby.outcome === 'win' ? 'remporte le derby' : 'dispute le derby'

  // Order matters: pressArticles derives each date from the position in this array, the first
  // entry being the newest. Inserting a case shifts the dates of those after it.
  return [
    {
      id: 901,
      site: 'lematin',
      title: `Le CSZ ${derbyVerb} et ${derbyOutcome}`,
      link: '/demo/press/lematin/csz-renverse-le-derby',
      // What the site shares before the article is read; the cover rule finds the article's own.
      cover: SHARE_PICTURE,
      smallDescription: `Victoire ${derby.ours}-${derby.theirs} des Zarviens dans le derby${equaliser ? `, le capitaine ${equaliser.name} a égalisé de la tête à la ${minute(equaliser.minute)} minute` : ''}.`,
      paragraphs: [
        `Le Club Sportif Zarvien a signé une victoire précieuse ${weekday(derby.m.day)} soir dans le derby face ${au(derby.opp)} (${derby.ours}-${derby.theirs}), au terme d'un match intense disputé ${derby.atHome ? `devant un ${CLUB.stadium} plein` : `à ${derby.opp.city}`}, en vert et blanc.`,
        theirFirst
          ? `${Le(derby.opp)} a pourtant frappé le premier, à la ${minute(theirFirst.minute)} minute, sur sa première occasion franche, et a longtemps cru tenir son succès.`
          : `Dès l'entame, les hommes de l'entraîneur ont imposé leur rythme, multipliant les combinaisons dans l'axe.`,
        equaliser
          ? `Il a fallu attendre la ${minute(equaliser.minute)} minute pour voir le capitaine ${equaliser.name} reprendre de la tête un corner parfaitement tiré, libérant un stade qui n'avait cessé de chanter depuis le coup d'envoi.`
          : `Les supporters n'ont cessé de chanter depuis le coup d'envoi.`,
        winner
          ? `À la ${minute(winner.minute)} minute, ${winner.name} a offert la victoire aux siens d'une reprise de volée, avant de filer célébrer devant la tribune nord.`
          : `Les Zarviens ont tenu jusqu'au bout.`,
        `En conférence de presse, l'entraîneur a salué « l'état d'esprit irréprochable » de son groupe, ${derbyAfter === 1 ? 'leader' : nthM(derbyAfter)} avec ${points(standingsAt(f, derby)[derbyAfter - 1].points)}, tout en rappelant que la saison est longue.`,
        next ? `Prochain rendez-vous pour les Zarviens : ${meetingOf(next)}.` : 'La saison est terminée pour les Zarviens.',
      ],
      descriptionBloc: '.entry-content',
      removeBloc: '.share,.related,#comments,figure',
      imgCoverBloc: '.wp-post-image',
      coverPrefixURL: '/demo/press/lematin',
      views: 12,
    },
    (() => {
      // The function called on the spot gives this entry a local name for the match inside the
      // array literal. Title, link and text all follow it: the slug starts with "reception" or
      // "deplacement" and ends with the opponent's slug, so the address changes with the fixture.
      const v = next!
      return {
        id: 902,
        site: 'hespress',
        title: v.atHome ? `Les Zarviens préparent la réception ${du(v.opp)}` : `Les Zarviens préparent le déplacement à ${v.opp.city}`,
        link: `/demo/press/hespress/${v.atHome ? 'reception' : 'deplacement'}-${v.opp.slug}`,
        cover: pictureName('training', v.m.id, 5),
        smallDescription: `L'équipe a bouclé sa préparation avant ${meetingOf(v)}.`,
        paragraphs: [
          `Dès l'entame de la semaine, le staff a programmé des séances axées sur l'intensité et les coups de pied arrêtés, en vue du match de ${weekday(v.m.day)} face ${au(v.opp)}.`,
          `Les Zarviens, ${nthM(place)} avec ${points(me.points)}, ${v.atHome ? 'reçoivent' : `se déplacent à ${v.opp.city} pour affronter`} ${le(v.opp)}, ${nthM(placeOf(table, v.opp.slug))} au classement.`,
          absent
            ? `${absent}, blessé, manque toujours à l'appel ; ${name('soufiane-berrada')} devrait de nouveau tenir sa place en défense centrale.`
            : "Le groupe est au complet, sans blessé ni suspendu, une première depuis plusieurs semaines.",
          `Le coup d'envoi sera donné à ${v.m.time} ${v.atHome ? `au ${CLUB.stadium}` : `à ${v.opp.city}`}, pour le compte de la ${v.round}e journée de ${LEAGUE.name}.`,
          v.atHome
            ? "La billetterie reste ouverte jusqu'au coup d'envoi, en ligne et aux guichets du stade."
            : `Les supporters feront le déplacement en nombre : plusieurs bus partiront du ${CLUB.stadium} le matin du match.`,
        ],
        descriptionBloc: '#article-body',
        views: 5,
      }
    })(),
    {
      id: 903,
      site: 'mountakhab',
      title: last?.outcome === 'win' ? 'العودة إلى التداريب بعد الانتصار' : 'العودة إلى التداريب استعدادا للمباراة المقبلة',
      link: '/demo/press/mountakhab/reprise-entrainement',
      cover: pictureName('training', (last?.m.id ?? 0) + 1, 6),
      smallDescription: 'عاد اللاعبون إلى التداريب استعدادا للمباراة المقبلة.',
      paragraphs: [
        `وقد عبر المدرب عن ${last?.outcome === 'win' ? 'سعادته بالفوز الأخير' : 'رغبته في تصحيح الأخطاء'}، مؤكدا أن اللاعبين مطالبون بمواصلة العمل بنفس الجدية في المباراة المقبلة.`,
        last
          ? `Les joueurs ont repris l'entraînement au lendemain de ${last.outcome === 'win' ? 'la victoire' : last.outcome === 'draw' ? 'du nul' : 'la défaite'} ${last.atHome ? `face ${au(last.opp)}` : `à ${last.opp.city}`}, par une séance de récupération pour les titulaires.`
          : "Les joueurs ont repris l'entraînement par une séance de récupération pour les titulaires.",
        absent ? `${absent} poursuit ses soins en salle, à l'écart du groupe.` : "Tout l'effectif a participé à la séance, sans le moindre pépin physique.",
        next ? `Le groupe prépare désormais ${meetingOf(next)}.` : 'Le groupe prépare désormais la saison prochaine.',
      ],
      descriptionBloc: 'article',
    },
    {
      id: 904,
      site: 'kooora',
      title: homeLosses === 0 ? 'Analyse : pourquoi le CSZ est si fort à domicile' : 'Analyse : le CSZ à domicile, les chiffres de la saison',
      link: '/demo/press/kooora/analyse-domicile',
      cover: pictureName('supporters', 904),
      smallDescription: `${homeWins} victoires, ${homeDraws} nul${homeDraws > 1 ? 's' : ''} et ${homeLosses} défaite${homeLosses > 1 ? 's' : ''} au ${CLUB.stadium} : public, pressing et discipline expliquent la série.`,
      paragraphs: [
        `En ${count(home.length)} matchs au ${CLUB.stadium} cette saison, le Club Sportif Zarvien compte ${count(homeWins)} victoires, ${count(homeDraws)} nul${homeDraws > 1 ? 's' : ''} et ${count(homeLosses)} défaite${homeLosses > 1 ? 's' : ''}.`,
        `Les Zarviens y ont marqué ${homeFor} buts et n'en ont encaissé que ${homeAgainst}, un ratio que personne n'approche dans le championnat.`,
        `À l'extérieur, le bilan est plus modeste : ${points(awayPoints)} pris en ${count(away.length)} déplacements, ce qui souligne encore le poids du stade dans la course au titre.`,
        biggest ? `La plus large victoire à domicile reste le ${biggest.ours}-${biggest.theirs} face ${au(biggest.opp)}, lors de la ${biggest.round}e journée.` : 'La saison ne fait que commencer.',
        `Premier facteur : le public. Les ${CLUB.supporters} remplissent la tribune nord à chaque rencontre et chantent du coup d'envoi au coup de sifflet final.`,
        "Deuxième facteur : le pressing. À domicile, l'équipe défend haut et récupère le ballon dans le camp adverse, ce qui use les adversaires dès la première demi-heure.",
        `Troisième facteur : les coups de pied arrêtés. Le capitaine ${name(ROLES.captain)} a marqué de la tête à plusieurs reprises, et chaque corner devient une occasion.`,
        topScorer ? `Devant, ${name(topScorer.slug)} mène l'attaque avec ${count(topScorer.goals)} buts en championnat, dont une bonne part devant son public.` : "Devant, l'attaque se cherche encore.",
        `Derrière, ${name(ROLES.goalkeeper)} rassure : ${count(sheets.count)} matchs sans encaisser depuis le début de la saison.`,
        'La pelouse, enfin, est connue par cœur : large, rapide, arrosée avant chaque match, elle convient au jeu de passes courtes voulu par le staff.',
        next?.atHome
          ? `Prochaine occasion de prolonger la série : la réception ${du(next.opp)}, ${longDay(next.m.day)}.`
          : `La série à domicile reprendra après ${next ? `le déplacement à ${next.opp.city}` : 'la trêve'}.`,
      ],
      views: 40,
    },
    (() => {
      const v = next!
      // Wording of the match day relative to the seeding day. The title turns "aujourd'hui" into
      // "ce soir" and drops a leading "ce ", so "ce samedi" would read "pour samedi".
      const named = dayFrom(v.m.day, today)
      // Picks the tense of the summary. For a Saturday match, seeding on Friday at 17:29 says the
      // group will be announced; from 17:30 on it says the group is known.
      const announced = seeded >= announce
      return {
        id: 905,
        site: 'flash',
        title: `Flash : le groupe pour ${named === "aujourd'hui" ? 'ce soir' : named.replace(/^ce /, '')}`,
        link: '/demo/press/flash/groupe-du-match',
        cover: pictureName('training', v.m.id, 7),
        smallDescription: announced
          ? `Le groupe retenu pour le match de ${weekday(v.m.day)} est connu : ${absent ? `${absent}, blessé, n'en fait pas partie` : 'aucun absent'}.`
          : `Le groupe retenu pour le match de ${weekday(v.m.day)} sera communiqué ${dayFrom(addDays(v.m.day, -1), today).replace(/^ce /, '')} après la dernière séance.`,
        paragraphs: [
          `Le groupe sera communiqué ${dayFrom(addDays(v.m.day, -1), today).replace(/^ce /, '')}, à l'issue de la dernière séance.`,
        ],
      }
    })(),
    {
      id: 906,
      site: 'gone',
      title: 'Retour sur la saison 2019 : le doublé raconté par ses acteurs',
      link: '/demo/press/gone/saison-2019',
      cover: pictureName('trophy', 2019),
      // The site has taken the page down: the reader can show only this summary.
      smallDescription: "Souvenirs d'une saison mémorable, celle du doublé coupe et championnat, racontée par les joueurs de l'époque.",
      paragraphs: [],
    },
    {
      id: 907,
      site: 'echo',
      title: `Défense de fer : déjà ${count(sheets.count)} matchs sans encaisser`,
      link: '/demo/press/echo/defense-de-fer',
      cover: pictureName('training', 907),
      smallDescription: `${cap(count(sheets.count))} rencontres sans but encaissé pour les Zarviens${sheets.last ? `, la dernière face ${au(sheets.last.opp)}` : ''}.`,
      paragraphs: [
        `Grâce à une défense très appliquée, les Zarviens comptent déjà ${count(sheets.count)} rencontres sans but encaissé cette saison${sheets.last ? `, la dernière face ${au(sheets.last.opp)}` : ''}. « Ça fait plaisir, on a énormément travaillé l'été dernier », déclare le capitaine ${name(ROLES.captain)}.`,
        `À l'entraînement, l'accent a été mis sur le placement, la communication et la récupération rapide du ballon. Les résultats sont là : ${me.goalsAgainst} buts encaissés en ${count(me.played)} journées.`,
        "Côté tribunes, l'engouement ne faiblit pas : les abonnements pour la phase retour se sont arrachés en quelques heures à peine.",
      ],
      descriptionBloc: '.texte',
    },
    {
      id: 908,
      site: 'lematin',
      title: 'Mercato : le CSZ prolonge son milieu de terrain',
      link: '/demo/press/lematin/autre-article',
      cover: pictureName('transfer', extended.id, 5),
      smallDescription: `${extended.name} a prolongé son contrat jusqu'en ${extendedUntil}.`,
      paragraphs: extensionParagraphs(extended.name, extended.number, extendedUntil),
      fullDescription: `<div class="entry-content"><h2>Prolongation jusqu'en ${extendedUntil}</h2>${extensionParagraphs(extended.name, extended.number, extendedUntil)
        .map((p) => `<p>${p}</p>`)
        .join('')}</div>`,
      views: 3,
    },
    {
      id: 909,
      site: 'buzz',
      title: 'Vidéo : le but de la saison ?',
      link: '/demo/press/buzz/but-de-la-saison',
      cover: pictureName('match', derby.m.id, 7),
      smallDescription: winner ? `La reprise de volée de ${winner.name} à la ${minute(winner.minute)} minute du derby, à revoir en vidéo.` : 'Une reprise de volée somptueuse à revoir en vidéo.',
      paragraphs: [
        `Texte de l'article : ${winner ? `la reprise de volée de ${winner.name} à la ${minute(winner.minute)} minute du derby` : 'une reprise de volée somptueuse'}, qui a fait lever tout le stade, à revoir ci-dessous.`,
        `Le buteur a dédié son but aux supporters, qui lui ont réservé une ovation au moment de sa sortie, dans les arrêts de jeu.`,
      ],
      descriptionBloc: '.post-body',
    },
  ]
}

/**
 * Case 908 calls this twice, for its page and for its stored body, so both tell the same text. The
 * page escapes the paragraphs while the stored body inserts them as they are, so wording added
 * here should stay free of markup characters.
 */
function extensionParagraphs(who: string, number: string, until: number): string[] {
  return [
    `${who}, le numéro ${number} du Club Sportif Zarvien, a prolongé son contrat jusqu'en juin ${until}.`,
    "Le milieu de terrain, pièce maîtresse de l'entrejeu, avait reçu plusieurs offres à l'intersaison.",
    "« Je me sens chez moi ici, je veux gagner des titres avec ce club », a-t-il confié après la signature.",
  ]
}

/**
 * The table one day after the final whistle, which lets in other matches that ended within those
 * 24 hours. A derby over on Saturday at 22:00 is judged on Sunday at 22:00.
 */
function standingsAt(f: SeasonFrame, v: OurView) {
  return standings(f, endTime(v.m) + 24 * 3_600_000)
}
/**
 * The table one day before kickoff, early enough to leave out the derby itself and other matches
 * of the same day.
 */
function standingsBefore(f: SeasonFrame, v: OurView) {
  return standings(f, v.m.kickoff.getTime() - 24 * 3_600_000)
}

/** The reader's cases as news items (root-relative "/demo/..." addresses). */
export function pressArticles(f: SeasonFrame): PlainDoc[] {
  // The index spaces the dates by seven minutes: the first case is dated 7 minutes before the
  // seeding instant, the ninth 63. Taking off the remainder of the division by 1000 puts them on
  // whole seconds.
  return readerCases(f).map((it, i) => {
    // A case whose site is not a key of SOURCES would throw at the next use of this entry, so a
    // new site needs its source first.
    const s = SOURCES[it.site]
    return {
      id: it.id,
      sourceId: s.id,
      views: it.views ?? 0,
      title: it.title,
      sourceName: s.name,
      sourceIconURL: sourceIconURL(it.site),
      smallDescription: it.smallDescription,
      // Minutes apart and just published, so they stand at the top of the press list.
      date: dateText(f.seeded.getTime() - (i + 1) * 7 * 60_000 - (f.seeded.getTime() % 1000), f.timeZone),
      link: it.link,
      coverURL: `/demo/press/${it.site}/uploads/${it.cover}`,
      descriptionBloc: it.descriptionBloc ?? '',
      fullDescription: it.fullDescription ?? '',
      imgCoverBloc: it.imgCoverBloc ?? '',
      removeBloc: it.removeBloc ?? '',
      coverPrefixURL: it.coverPrefixURL ?? '',
    }
  })
}

/** The case a demo press site serves at /demo/press/<site>/<slug>, if any. */
export function readerCase(site: string, slug: string, f: SeasonFrame): ReaderCase | null {
  // Rebuilds the cases from the same season frame as the list, so page and list item agree, even
  // for links that depend on the next opponent. The comparison is exact, and null leads
  // articlePage to its 404 page.
  return readerCases(f).find((c) => c.link === `/demo/press/${site}/${slug}`) ?? null
}
