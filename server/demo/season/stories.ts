// The news of the season: every official post and press article the demo has to tell, each dated
// on the club's clock and written from the facts of the season description (results, scorers,
// table, squad), so that a headline agrees with the result it speaks of and everyone it names is in
// the squad. The seed takes those published before the seeding instant; the newsroom tells the
// ones that come due later, then the season's portraits and figures.
import { addDays, atClubTime, clubDay, DAY, MINUTE, seedDay, type SeasonFrame } from './clock'
import { CLUB, clubs, DERBY_RIVAL, LEAGUE, OUR_CLUB_SLUG, ROLES, squad, STORYLINE, type DemoClub, type SquadPlayer } from './description'
import { endTime, ourMatches, placeOf, seasonStartYear, standings, standingsAfter, type DemoMatch, type Standing } from './league'
import { au, cap, count, dayFrom, du, le, list, longDay, minute, nth, nthM, points, weekday, weekdayAr } from './words'

/**
 * A new topic has to be added both here and to TOPICS below. The readonly Topic[] annotation
 * rejects an unknown name in the array but says nothing when one is left out.
 */
export type Topic = 'match' | 'tickets' | 'training' | 'transfer' | 'birthday' | 'supporters' | 'trophy' | 'conference'
export const TOPICS: readonly Topic[] = ['match', 'tickets', 'training', 'transfer', 'birthday', 'supporters', 'trophy', 'conference']

/**
 * One shape serves both feeds. The same Story may come from the dated season (matchStories,
 * weekStories) or be rewritten on each call with the figures of that instant (evergreen), and
 * newsroomStory looks it up by its key in either case. Keys must therefore not collide between
 * those builders.
 */
export interface Story {
  /** Unique and stable: what the story is about ("report-4300", "portrait-anas-bennani"). */
  key: string
  /**
   * 'fb_news' is for the official pages' posts, whose body stays empty here; 'news' is for press
   * articles, which carry paragraphs. seededStories and newsroomStories both select on this field.
   */
  feed: 'fb_news' | 'news'
  /** The official page ("csz", "cszjeunes", "supporters") or the press site that publishes it. */
  source: string
  /** Publication instant. */
  at: number
  /**
   * French or Arabic. newsroomStories decides a story's language from the title alone, so a title
   * in one language over a body in the other would be sorted wrongly.
   */
  title: string
  summary: string
  /** Paragraphs of the article's page (press), in the title's language. */
  body: string[]
  /** Name of its picture under /demo/media/. */
  picture: string
  /** Squad slugs of the players it names. */
  people: string[]
  /** An official post that is a video (its link is one). */
  video?: boolean
}

/** The picture of a topic about a subject (a match, a player, or just a number), in a variant. */
export const pictureName = (topic: Topic, subject: number, variant = 1): string =>
  `${topic}-${subject}${variant > 1 ? `-${variant}` : ''}.png`

/**
 * Turns a slug into the squad entry that the sentences need. Names go into the text through this
 * lookup and not as typed strings, which is what keeps the articles in step with the squad.
 */
const player = (slug: string): SquadPlayer => {
  const p = squad.find((x) => x.slug === slug)
  // Fail loudly: a renamed or removed squad slug stops the building of the stories instead of
  // printing "undefined" in a headline.
  if (!p) throw new Error(`not in the squad: ${slug}`)
  return p
}
/**
 * The "!" hides a possible undefined, so unlike player() this gives no message of its own for an
 * unknown slug. Pass only slugs that exist in the description.
 */
const clubBySlug = (slug: string): DemoClub => clubs.find((c) => c.slug === slug)!

/** The club's side of one of its matches. */
export interface OurView {
  m: DemoMatch
  round: number
  atHome: boolean
  opp: DemoClub
  ours: number
  theirs: number
  outcome: 'win' | 'draw' | 'loss'
  /** Behind at some point, and won. */
  comeback: boolean
  /**
   * The club's goals only, one entry per goal in the order of the match events, so a player who
   * scores twice appears twice.
   */
  scorers: { slug: string; name: string; minute: number }[]
  derby: boolean
}

/**
 * Rewrites a home/away match from the club's side, so that the texts can speak of "ours" and
 * "theirs" without asking where it was played. It keeps no state and is cheap enough to be called
 * again wherever a match is needed.
 */
export function view(m: DemoMatch): OurView {
  const atHome = m.home.slug === OUR_CLUB_SLUG
  const side = atHome ? 'home' : 'away'
  const opp = atHome ? m.away : m.home
  // goals is stored home first. An away match with goals [1, 2] gives ours = 2 and theirs = 1,
  // hence a win.
  const ours = atHome ? m.goals[0] : m.goals[1]
  const theirs = atHome ? m.goals[1] : m.goals[0]
  let o = 0
  let t = 0
  let behind = false
  // Replays the goals to learn whether the club ever trailed, which the final score cannot tell.
  // The events must be in the order they were scored. For goals by them, us, us, the count goes
  // 0-1, 1-1, 2-1: behind is set at the first one and stays set, and the 2-1 win counts as a
  // comeback.
  for (const e of m.events) {
    if (e.side === side) o++
    else t++
    if (t > o) behind = true
  }
  // comeback needs a win as well as having been behind; recovering to a draw is just a draw. Only
  // the club's own events are resolved to players, so each of those must have a scorer who is in
  // the squad, while the opponent's scorers are not looked at.
  return {
    m,
    round: m.round,
    atHome,
    opp,
    ours,
    theirs,
    outcome: ours > theirs ? 'win' : ours === theirs ? 'draw' : 'loss',
    comeback: behind && ours > theirs,
    scorers: m.events.filter((e) => e.side === side).map((e) => ({ slug: e.scorer!, name: player(e.scorer!).name, minute: e.minute })),
    derby: opp.slug === DERBY_RIVAL,
  }
}

/** "2-1", the club's goals first. */
const score = (v: OurView) => `${v.ours}-${v.theirs}`
/** "CSZ – OLB (2-1)", home side first. */
const fixture = (v: OurView) => `${v.m.home.short} – ${v.m.away.short} (${v.m.goals[0]}-${v.m.goals[1]})`
const scorerList = (v: OurView) => list(v.scorers.map((s) => `${s.name} (${minute(s.minute)})`))

/** Out hurt in these rounds. */
export function injuredIn(round: number): string[] {
  // The match of the injury itself is excluded, since the player started it, and one round is
  // counted per week. An injury in round 10 for 3 weeks rules him out of rounds 11, 12 and 13; he
  // is back for round 14.
  const i = STORYLINE.injury
  return round > i.round && round <= i.round + i.weeks ? [i.player] : []
}

/** The probable eleven: the usual side, a fit centre-back standing in for an injured one. */
function eleven(round: number): string[] {
  const out = injuredIn(round)
  // The order is meaningful: the preview cuts this list by position into goalkeeper (0), defence
  // (1 to 4), midfield (5 to 7) and attack (8 to 10). Moving a slug changes the line he is
  // announced in.
  const xi = [
    'anas-bennani',
    'rachid-alaoui',
    'mehdi-chraibi',
    'julien-moreau',
    'omar-tazi',
    'adil-kettani',
    'zakaria-ouali',
    'youssef-amrani',
    'reda-mansouri',
    'jean-paul-mbarga',
    'hicham-bouzid',
  ]
  // Replaced in place, so the list keeps its length and the newcomer takes the injured player's
  // slot in the line.
  return xi.map((s) => (out.includes(s) ? 'soufiane-berrada' : s))
}

/**
 * A day of the club's calendar plus a wall-clock time there, as epoch milliseconds. Going through
 * the frame's time zone keeps "10:00" at ten in the club's city whatever the zone of the server.
 */
const at = (f: SeasonFrame, day: Date, time: string) => atClubTime(day, time, f.timeZone).getTime()

function placePhrase(rows: Standing[]): string {
  const place = placeOf(rows)
  // Places start at 1 and rows at 0, hence the minus one here and wherever else a place is turned
  // back into a row.
  const me = rows[place - 1]
  return `Le CSZ est ${nthM(place)} avec ${points(me.points)}.`
}

/** Stable number of a story, for its post address. */
function hash(text: string): number {
  // The two constants and the order "xor, then multiply" are those of 32-bit FNV-1a, applied to
  // character codes. Changing any of it would give existing stories other numbers, and so other
  // addresses.
  let h = 2166136261
  // Math.imul keeps the product to 32 bits; an ordinary multiplication would exceed what a double
  // holds exactly and lose the low bits.
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  // Bitwise results are signed in JavaScript; the shift by zero turns a negative one into its
  // unsigned value, so that no number carries a minus sign.
  return h >>> 0
}
export const storyNumber = hash

// ---- The club's matches -------------------------------------------------------------------------

function narrate(v: OurView): string {
  // Follows the running score goal by goal and picks a phrase from the state just after each one.
  // With goals by us, them, us, the states 1-0, 1-1 and 2-1 give "ouvre le score", "égalise" and
  // "donne la victoire".
  const side = v.atHome ? 'home' : 'away'
  let o = 0
  let t = 0
  const parts: string[] = []
  v.m.events.forEach((e, i) => {
    const last = i === v.m.events.length - 1
    if (e.side === side) {
      o++
      const name = player(e.scorer!).name
      // Equality is tested first, because a first goal that makes it 1-1 is an equaliser and not
      // an opener. The "victory" phrase needs the final goal of the match and a margin of exactly
      // one; any other goal, including one scored while still behind, simply states the new score.
      if (o === t) parts.push(`${name} égalise à la ${minute(e.minute)} minute`)
      else if (o === 1 && t === 0) parts.push(`${name} ouvre le score à la ${minute(e.minute)} minute`)
      else if (last && v.outcome === 'win' && o === t + 1) parts.push(`${name} donne la victoire aux siens à la ${minute(e.minute)} minute`)
      else parts.push(`${name} porte le score à ${o}-${t} à la ${minute(e.minute)} minute`)
    } else {
      t++
      // Same tests from the other side, with their goals first when they lead. The last branch is
      // reached only when they have scored and still trail, hence "réduit l'écart".
      if (t === o) parts.push(`${le(v.opp)} égalise à la ${minute(e.minute)} minute`)
      else if (t === 1 && o === 0) parts.push(`${le(v.opp)} ouvre le score à la ${minute(e.minute)} minute`)
      else if (t > o) parts.push(`${le(v.opp)} fait ${t}-${o} à la ${minute(e.minute)} minute`)
      else parts.push(`${le(v.opp)} réduit l'écart à la ${minute(e.minute)} minute`)
    }
  })
  // A goalless draw has no events to tell. Without this return, parts would be empty and the
  // sentence below would print "undefined".
  if (!parts.length) return "Aucun but n'a été marqué, les deux gardiens ayant tour à tour sauvé les leurs."
  // Three parts A, B, C become "A, puis B, et enfin C"; two become "A, et enfin B". A single goal
  // stands alone, since the joining form would begin with an empty string.
  const text = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', puis ')}, et enfin ${parts[parts.length - 1]}`
  return `Le match en bref : ${text}.`
}

/**
 * Keyed by outcome, plus the comeback, which is a win with quotes of its own. The lists may differ
 * in length, because the report takes the round modulo the length, but none may be empty.
 */
const QUOTES: Record<OurView['outcome'] | 'comeback', string[]> = {
  win: [
    '« Les joueurs ont respecté le plan de jeu du début à la fin »',
    '« Une victoire construite avec patience, c’est ce que je voulais voir »',
    '« Trois points mérités, mais il reste beaucoup de travail »',
  ],
  comeback: ['« Menés au score, nous n’avons jamais cessé d’y croire »', '« Ce groupe a du caractère, il l’a encore montré ce soir »'],
  draw: ['« Un point qui compte, même si nous voulions davantage »', '« Nous avons manqué le dernier geste, pas l’envie »'],
  loss: ['« Nous avons manqué d’efficacité, il faudra vite se relever »', '« Une soirée à oublier, la réaction doit venir dès dimanche »'],
}

/**
 * Looks for the following round number, not the following date, and gives null after the last
 * round. The callers then print their end-of-season sentence.
 */
function nextOf(f: SeasonFrame, v: OurView): OurView | null {
  const next = ourMatches(f).find((m) => m.round === v.round + 1)
  return next ? view(next) : null
}

/**
 * A noun phrase without a capital or full stop, because it is dropped into the middle of a
 * sentence in both the match report and the injured player's return.
 */
const meeting = (v: OurView) =>
  v.atHome ? `la réception ${du(v.opp)} ${longDay(v.m.day)} à ${v.m.time}` : `le déplacement à ${v.opp.city} ${longDay(v.m.day)} à ${v.m.time}`

/**
 * before and after are the club's places around this round. "Prend la tête" is claimed only when
 * the place moves to 1 from something else, so a leader who wins again gets the plain title.
 */
function reportTitle(v: OurView, before: number, after: number): string {
  const s = `(${score(v)})`
  if (v.derby && v.comeback) return `Le CSZ renverse ${le(v.opp)} dans le derby${after === 1 && before !== 1 ? ' et prend la tête' : ''} ${s}`
  // Comebacks have to be tested before wins: each of them is also a win and would otherwise get
  // the ordinary wording.
  if (v.comeback) return `Le CSZ renverse ${le(v.opp)} ${s}`
  if (v.outcome === 'win') return after === 1 && before !== 1 ? `Le CSZ s'impose face ${au(v.opp)} et prend la tête ${s}` : `Le CSZ s'impose face ${au(v.opp)} ${s}`
  if (v.outcome === 'draw') return `Le CSZ accroché par ${le(v.opp)} ${v.atHome ? 'à domicile' : `à ${v.opp.city}`} ${s}`
  return `Le CSZ chute face ${au(v.opp)} ${s}`
}

/**
 * Writes the whole life of one match, from the ticket sale five days ahead to the table the
 * evening after. Texts dated before kick-off use only the table after the previous round, and
 * those after it the table including this round, so that no article knows a result too early.
 * Nothing is filtered by date here; that is left to the functions which read the stories.
 */
function matchStories(f: SeasonFrame, v: OurView): Story[] {
  const { m, round, opp } = v
  const K = m.kickoff.getTime()
  // Two snapshots around the round. For the first round this asks for the table after round 0, so
  // that call must yield a row for the club even though nothing has been played.
  const before = standingsAfter(f, round - 1)
  const after = standingsAfter(f, round)
  const placeBefore = placeOf(before)
  const placeAfter = placeOf(after)
  const me = after[placeAfter - 1]
  // Days relative to the match day, negative before it, at a fixed hour of the club's clock.
  // Stories tied to the whistle are instead computed from K, so they move with the kick-off time.
  const day = (n: number, time: string) => at(f, addDays(m.day, n), time)
  const next = nextOf(f, v)
  const people = v.scorers.map((s) => s.slug)
  const out: Story[] = []
  // The defaults come first and the spread last, so a caller may still supply a body. The Omit in
  // the parameter type is what prevents a caller from setting the feed.
  const post = (s: Omit<Story, 'feed' | 'body'> & { body?: string[] }): void => void out.push({ feed: 'fb_news', body: [], ...s })
  const article = (s: Omit<Story, 'feed'>): void => void out.push({ feed: 'news', ...s })

  // Before the match.
  if (v.atHome) {
    // Odd rounds cost 30 dirhams and even ones 40. It is derived from the round, not random, so
    // rebuilding the season gives the same price.
    const price = round % 2 ? 30 : 40
    post({
      key: `tickets-${m.id}`,
      source: 'csz',
      at: day(-5, '10:00'),
      title: `Billetterie : les places pour la réception ${du(opp)} sont en vente`,
      summary: `${cap(nth(round))} journée, ${longDay(m.day)} à ${m.time} au ${CLUB.stadium}. Places à partir de ${price} dirhams, en ligne et aux guichets du stade.`,
      picture: pictureName('tickets', m.id),
      people: [],
    })
  } else {
    // Between 4 and 8 buses, fixed by the round: round 7 gives 4 + 2 = 6.
    const buses = 4 + (round % 5)
    // Departure is four hours before kick-off, padded to two digits: "20:30" becomes "16h30". For
    // "20:00" the value is "16h00", which the title shortens to "16h". The subtraction does not
    // wrap past midnight, so it expects a kick-off at 04:00 or later.
    const leave = `${String(Number(m.time.slice(0, 2)) - 4).padStart(2, '0')}h${m.time.slice(3)}`
    post({
      key: `trip-${m.id}`,
      source: 'supporters',
      at: day(-2, '19:00'),
      title: `Déplacement à ${opp.city} : départ des bus ${weekday(m.day)} à ${leave.replace(/h00$/, 'h')}`,
      summary: `${cap(count(buses))} bus pour suivre le CSZ face ${au(opp)}, rendez-vous devant le ${CLUB.stadium}. Inscriptions auprès des responsables de section.`,
      picture: pictureName('supporters', m.id),
      people: [],
    })
  }
  // Comes in addition to the ticket or travel post of the same match. Pictures are told apart by
  // topic, match and variant; "supporters" uses variant 1 for the trip, 2 here, 3 for match day, 4
  // for the thanks and 5 for the press piece, so a further one needs a free number.
  if (v.derby) {
    post({
      key: `tifo-${m.id}`,
      source: 'supporters',
      at: day(-3, '20:00'),
      title: v.atHome ? `Derby : les ${CLUB.supporters} préparent un tifo géant pour la venue ${du(opp)}` : `Derby : les ${CLUB.supporters} en nombre à ${opp.city} avec une nouvelle bâche`,
      summary: `Rendez-vous ${v.atHome ? 'en tribune nord' : 'en parcage visiteurs'} une heure avant le coup d'envoi (${m.time}), en vert et blanc.`,
      picture: pictureName('supporters', m.id, 2),
      people: [],
    })
  }
  // Published three days before the match for a conference held two days before it, which is why
  // the title takes the weekday from m.day minus 2 and not from the publication date.
  post({
    key: `presser-${m.id}`,
    source: 'csz',
    at: day(-3, '18:00'),
    title: `Conférence de presse d'avant-match ${weekday(addDays(m.day, -2))} à 11h, avant ${v.atHome ? `la réception ${du(opp)}` : `le déplacement à ${opp.city}`}`,
    summary: `L'entraîneur et ${v.round % 2 ? 'le capitaine' : 'un joueur'} répondront aux questions des journalistes avant le match ${longDay(m.day)}, à suivre en direct sur notre page.`,
    picture: pictureName('conference', m.id),
    people: [],
  })
  // Either empty or one slug. The same value drives the squad list and the preview below, so the
  // two cannot disagree about who is missing.
  const absent = injuredIn(round)
  post({
    key: `squad-list-${m.id}`,
    source: 'csz',
    at: day(-1, '17:30'),
    title: `Les 20 joueurs convoqués pour ${v.atHome ? `la réception ${du(opp)}` : `le déplacement à ${opp.city}`}`,
    summary: absent.length
      ? `${nth(round)} journée : ${player(absent[0]).name}, blessé, manque à l'appel ; ${player('soufiane-berrada').name} est du voyage.`
      : `${nth(round)} journée : le groupe au complet, avec ${player(ROLES.captain).name} et ${player('youssef-amrani').name}.`,
    picture: pictureName('training', m.id),
    people: absent.length ? [absent[0], 'soufiane-berrada'] : [ROLES.captain, 'youssef-amrani'],
  })
  // Sent four hours before kick-off. The gates are announced for two hours before it, as "HH:MM":
  // a match at 20:00 opens at "18:00", and padStart gives "09" rather than "9" for an 11:00 start.
  post({
    key: `matchday-${m.id}`,
    source: 'csz',
    at: K - 4 * 60 * MINUTE,
    title: `يوم المباراة: الجولة ${round} على الساعة ${m.time}`,
    summary: v.atHome
      ? `ننتظركم في الملعب البلدي لتشجيع الفريق في الجولة ${round}، الأبواب تفتح على الساعة ${String(Number(m.time.slice(0, 2)) - 2).padStart(2, '0')}:${m.time.slice(3)}`
      : `الفريق يلعب خارج الديار في الجولة ${round}، كونوا معه بقلوبكم`,
    picture: pictureName('supporters', m.id, 3),
    people: [],
  })
  const intro = `Le Club Sportif Zarvien ${v.atHome ? `reçoit ${le(opp)}` : `se déplace à ${opp.city} pour affronter ${le(opp)}`} ${longDay(m.day)} à ${m.time}, pour le compte de la ${nth(round)} journée de ${LEAGUE.name}.`
  // placeOf takes a slug to find another club's place; without one, as above, the result is used
  // as the club's own.
  const oppBefore = before[placeOf(before, opp.slug) - 1]
  // Return matches come fifteen rounds after the first leg: round 18 looks back to round 3. Up to
  // round 15 there is no earlier meeting, and the preview announces the return match instead.
  const firstLeg = round > 15 ? ourMatches(f).find((x) => x.round === round - 15) : undefined
  // Resolved to names in the order of eleven(), because the paragraph below slices the array by
  // position.
  const xi = eleven(round).map((s) => player(s).name)
  article({
    key: `preview-${m.id}`,
    source: 'kooora',
    at: day(-1, '10:00'),
    title: `Avant-match : ${m.home.name} – ${m.away.name}, les compositions probables`,
    summary: `${cap(nthM(placeBefore))} avec ${points(before[placeBefore - 1].points)}, le CSZ ${v.atHome ? 'reçoit' : 'se déplace chez'} ${le(opp)} (${nthM(placeOf(before, opp.slug))}) ${weekday(m.day)} à ${m.time}.`,
    body: [
      intro,
      `Les Zarviens abordent la rencontre à la ${nth(placeBefore)} place avec ${points(before[placeBefore - 1].points)} ; ${le(opp)} pointe au ${nthM(placeOf(before, opp.slug))} rang avec ${points(oppBefore.points)}.`,
      `Le onze probable du CSZ : ${xi[0]} ; ${list(xi.slice(1, 5))} ; ${list(xi.slice(5, 8))} ; ${list(xi.slice(8))}.`,
      absent.length
        ? `${player(absent[0]).name}, blessé, est forfait : ${player('soufiane-berrada').name} devrait le remplacer en défense centrale.`
        : `L'entraîneur dispose d'un effectif au complet, sans blessé ni suspendu.`,
      firstLeg
        ? `À l'aller, ${(() => {
            const fl = view(firstLeg)
            return fl.outcome === 'win' ? `le CSZ s'était imposé ${score(fl)}` : fl.outcome === 'draw' ? `les deux équipes s'étaient quittées sur un nul ${score(fl)}` : `le CSZ s'était incliné ${score(fl)}`
          })()}.`
        : `Les deux équipes se retrouveront pour la phase retour, quinze journées plus tard.`,
    ],
    picture: pictureName('match', m.id, 2),
    people: eleven(round),
  })

  // The match and after.
  const verdict =
    v.outcome === 'win' ? `Victoire ${score(v)}` : v.outcome === 'draw' ? `Match nul ${score(v)}` : `Défaite ${score(v)}`
  // Completes the verdict, and the preposition depends on it: a draw reads "Match nul 1-1 à
  // domicile contre…", whereas a home win or defeat reads "face…" and an away one simply names the
  // city.
  const against =
    v.outcome === 'draw' ? `${v.atHome ? 'à domicile' : "à l'extérieur"} contre ${le(opp)}` : v.atHome ? `face ${au(opp)}` : `à ${opp.city}`
  const cheer = v.outcome === 'win' ? ' ! Merci à nos supporters' : v.outcome === 'draw' ? ', le point de la rencontre' : ', on se relève dimanche prochain'
  // Dated 125 minutes after kick-off. The table quoted is the one after the round, so it already
  // includes this result. The "match" pictures use variant 1 here, 2 for the preview, 3 for the
  // recap, 4 and 5 for the two reports and 6 for the ratings.
  post({
    key: `result-${m.id}`,
    source: 'csz',
    at: K + 125 * MINUTE,
    title: `${verdict} ${against}${cheer}`,
    summary: `${v.scorers.length ? `Buts : ${scorerList(v)}.` : 'Pas de but pour nous cette fois.'} ${placePhrase(after)}`,
    picture: pictureName('match', m.id),
    people,
  })
  if (v.outcome === 'win') {
    post({
      key: `thanks-${m.id}`,
      source: 'supporters',
      at: K + 170 * MINUTE,
      title: `مبروك للفريق الفوز ${score(v)} في الجولة ${round}، شكرا للجماهير الوفية`,
      summary: `فوز ثمين يضع الفريق في المركز ${placeAfter} برصيد ${me.points} نقطة`,
      picture: pictureName('supporters', m.id, 4),
      people: [],
    })
  }
  // Undefined when the club did not score; the recap then speaks of highlights instead of goals.
  // With goals, the Set in the summary names a double scorer once, while the plural still follows
  // the number of goals.
  const first = v.scorers[0]
  post({
    key: `recap-${m.id}`,
    source: 'csz',
    at: day(1, '12:00'),
    title: `Le résumé en images de ${fixture(v)}`,
    summary: first
      ? `Revivez ${v.scorers.length > 1 ? 'les buts' : 'le but'} de ${list([...new Set(v.scorers.map((s) => s.name))])} ${v.atHome ? `face ${au(opp)}` : `à ${opp.city}`}, en vidéo.`
      : `Revivez les temps forts de la rencontre ${v.atHome ? `face ${au(opp)}` : `à ${opp.city}`}, en vidéo.`,
    picture: pictureName('match', m.id, 3),
    people,
    video: true,
  })
  // The comeback list takes precedence over the one for wins. The quote is then picked by the
  // round, so it is stable: an ordinary win in round 7 uses index 7 % 3 = 1, the second of three.
  const quotes = v.comeback ? QUOTES.comeback : QUOTES[v.outcome]
  // The closing replace removes the double space left by "saluant" when "malgré tout" is not
  // inserted, that is after anything but a defeat. The gap in points is measured against second
  // place when the club leads and against first place otherwise.
  article({
    key: `report-${m.id}`,
    source: 'hespress',
    at: K + 180 * MINUTE,
    title: reportTitle(v, placeBefore, placeAfter),
    summary: `${v.scorers.length ? `Buts de ${scorerList(v)}` : 'Aucun but zarvien'} : le CSZ est ${nthM(placeAfter)} avec ${points(me.points)}.`,
    body: [
      `${v.atHome ? `Devant son public du ${CLUB.stadium}` : `En déplacement à ${opp.city}`}, le Club Sportif Zarvien ${
        v.comeback ? `a renversé ${le(opp)}` : v.outcome === 'win' ? `a pris le meilleur sur ${le(opp)}` : v.outcome === 'draw' ? `a été tenu en échec par ${le(opp)}` : `s'est incliné face ${au(opp)}`
      } (${score(v)}) ${weekday(m.day)}, en clôture de la ${nth(round)} journée de ${LEAGUE.name}.`,
      narrate(v),
      `${quotes[round % quotes.length]}, a réagi l'entraîneur après la rencontre, saluant ${v.outcome === 'loss' ? 'malgré tout' : ''} l'engagement de ses joueurs.`.replace('  ', ' '),
      `Au classement, le CSZ est ${nthM(placeAfter)} avec ${points(me.points)}${
        placeAfter === 1 ? `, ${points(me.points - after[1].points)} devant ${le(after[1].club)}` : `, à ${points(after[0].points - me.points)} ${du(after[0].club)}`
      }. ${next ? `Prochain rendez-vous : ${meeting(next)}.` : 'La saison s’achève sur ce match.'}`,
    ],
    picture: pictureName('match', m.id, 4),
    people,
  })
  // Arabic has separate forms for one goal, two goals and more, hence the three cases. The minute
  // of the first goal is read from scorers under a test on ours, so the score and the goal events
  // of a match must agree; a score with no matching event would fail here.
  article({
    key: `ar-report-${m.id}`,
    source: 'mountakhab',
    at: K + 230 * MINUTE,
    title: `الفريق الزرفي ${v.outcome === 'win' ? 'يفوز' : v.outcome === 'draw' ? 'يتعادل' : 'ينهزم'} ${score(v)} في الجولة ${round}`,
    summary: `النتيجة تضع الفريق في المركز ${placeAfter} برصيد ${me.points} نقطة بعد ${round} جولة`,
    body: [
      `خاض الفريق مباراة ${v.atHome ? 'على أرضه وأمام جماهيره' : 'خارج الديار'} في إطار الجولة ${round} من البطولة، وأنهاها بنتيجة ${score(v)}.`,
      v.ours
        ? `سجل الفريق ${v.ours === 1 ? 'هدفا واحدا' : v.ours === 2 ? 'هدفين' : `${v.ours} أهداف`} في هذه المباراة، وجاء الهدف الأول في الدقيقة ${v.scorers[0].minute}.`
        : 'لم يتمكن الفريق من التسجيل رغم المحاولات العديدة طيلة المباراة.',
      `وقد عبر المدرب بعد اللقاء عن ${v.outcome === 'win' ? 'سعادته بالأداء الجماعي للاعبين' : v.outcome === 'draw' ? 'رضاه النسبي عن النتيجة' : 'خيبة أمله من النتيجة'}، مؤكدا أن المجموعة ستواصل العمل بنفس الجدية.`,
      `ويحتل الفريق حاليا المركز ${placeAfter} في جدول الترتيب برصيد ${me.points} نقطة${next ? `، في انتظار مباراة الجولة ${round + 1}` : ''}.`,
    ],
    picture: pictureName('match', m.id, 5),
    people: [],
  })
  // The last scorer is man of the match, and the goalkeeper is when the club did not score. The
  // minute 0 only completes the object; the rating texts take their minutes from v.scorers.
  const best = v.scorers.length ? v.scorers[v.scorers.length - 1] : { slug: ROLES.goalkeeper, name: player(ROLES.goalkeeper).name, minute: 0 }
  // A base for the result, 1.5 per goal, 0.5 for the man of the match and 1 for a goalkeeper who
  // conceded nothing, capped at 9. Two goals in a win, the last one included, make 6.5 + 3 + 0.5 =
  // 10, shown as 9. In a 0-0 the goalkeeper gets 6 + 0.5 + 1 = 7.5, printed "7,5".
  const note = (slug: string) => {
    const goals = v.scorers.filter((s) => s.slug === slug).length
    const base = v.outcome === 'win' ? 6.5 : v.outcome === 'draw' ? 6 : 5
    return Math.min(9, base + goals * 1.5 + (slug === best.slug ? 0.5 : 0) + (slug === ROLES.goalkeeper && v.theirs === 0 ? 1 : 0))
  }
  // The Set keeps the first occurrence, so a captain who scored, or someone who scored twice, is
  // rated once and in his first position. The injured are removed last, since the fixed names in
  // the list may include one of them.
  const rated = [...new Set([ROLES.goalkeeper, ROLES.captain, ...v.scorers.map((s) => s.slug), 'adil-kettani', 'zakaria-ouali'])].filter(
    (s) => !injuredIn(round).includes(s),
  )
  article({
    key: `ratings-${m.id}`,
    source: 'flash',
    at: day(1, '09:00'),
    title: `Les notes des joueurs après ${fixture(v)}`,
    summary: `${best.name} homme du match ${v.atHome ? `face ${au(opp)}` : `à ${opp.city}`} avec ${String(note(best.slug)).replace('.', ',')}/10${v.theirs === 0 ? ', la défense impeccable' : ''}.`,
    body: rated.map((s) => {
      // A scorer's goals win over his role: a captain who scored is described by his minutes. The
      // final wording speaks of midfield work, which fits the two fixed names added to the list,
      // the only ones who can reach it without having scored.
      const goals = v.scorers.filter((x) => x.slug === s)
      const comment = goals.length
        ? `buteur à la ${list(goals.map((g) => minute(g.minute)))} minute`
        : s === ROLES.goalkeeper
          ? v.theirs === 0
            ? 'aucun but encaissé, sûr dans les airs'
            : `${count(v.theirs)} but${v.theirs > 1 ? 's' : ''} encaissé${v.theirs > 1 ? 's' : ''}, sans faute grave`
          : s === ROLES.captain
            ? 'un capitaine qui a tenu sa défense'
            : 'beaucoup de ballons récupérés au milieu'
      return `${player(s).name} (${String(note(s)).replace('.', ',')}) : ${comment}.`
    }),
    picture: pictureName('match', m.id, 6),
    people: rated,
  })
  // A smaller place is a better one. The two cases of first place come first; otherwise going from
  // 2 to 1 would be told as climbing to first place instead of taking the lead. From 5 to 3 is
  // "remonte", from 3 to 5 "recule", and no change keeps the place.
  const change =
    placeAfter === 1 && placeBefore === 1
      ? 'reste en tête'
      : placeAfter === 1
        ? 'prend la tête'
        : placeAfter < placeBefore
          ? `remonte à la ${nth(placeAfter)} place`
          : placeAfter > placeBefore
            ? `recule à la ${nth(placeAfter)} place`
            : `reste ${nthM(placeAfter)}`
  // Rows run from the leader down, which is also what the podium's slice(0, 3) relies on.
  const lastRow = after[after.length - 1]
  // Keyed by round, not by match id; this stays unique because the club has one match per round.
  // With 40 points against 37 for the second, a leading club is said to be 3 ahead; otherwise the
  // distance to the first row is given.
  article({
    key: `table-${round}`,
    source: 'echo',
    at: day(1, '19:00'),
    title: `Classement : le CSZ ${change} après la ${nth(round)} journée`,
    summary:
      placeAfter === 1
        ? `${points(me.points)} en ${count(me.played)} matchs pour les Zarviens, ${points(me.points - after[1].points)} d'avance sur ${le(after[1].club)}.`
        : `${points(me.points)} en ${count(me.played)} matchs pour les Zarviens, à ${points(after[0].points - me.points)} ${du(after[0].club)}, leader.`,
    body: [
      `Le podium après la ${nth(round)} journée : ${after
        .slice(0, 3)
        .map((s, i) => `${i + 1}. ${s.club.name} (${points(s.points)})`)
        .join(', ')}.`,
      `En ${count(me.played)} matchs, le CSZ compte ${count(me.won)} victoires, ${count(me.drawn)} nuls et ${count(me.lost)} défaites, pour ${me.goalsFor} buts marqués et ${me.goalsAgainst} encaissés.`,
      `En bas de tableau, ${le(lastRow.club)} ferme la marche avec ${points(lastRow.points)}.`,
      next ? `La ${nth(round + 1)} journée se jouera ${longDay(next.m.day)}.` : 'Le championnat s’achève sur cette journée.',
    ],
    picture: pictureName('trophy', m.id),
    people: [],
  })
  return out
}

// ---- The weeks around the seeding day ----------------------------------------------------------

/** The club's next match not yet started at an instant. */
export function nextMatchAt(f: SeasonFrame, t: number): OurView | null {
  // The first match whose kick-off is strictly later, which is the nearest one only because
  // ourMatches is in playing order. A match that starts exactly at t is no longer "next".
  const m = ourMatches(f).find((x) => x.kickoff.getTime() > t)
  return m ? view(m) : null
}

/** The club's last match ended by an instant. */
export function lastMatchAt(f: SeasonFrame, t: number): OurView | null {
  // Judged by the end of the match, not its start. While a match is being played it is neither the
  // last one nor the next one, so its result cannot leak into a text.
  const done = ourMatches(f).filter((x) => endTime(x) <= t)
  return done.length ? view(done[done.length - 1]) : null
}

/** Clean sheets of the club's matches ended by an instant. */
export function cleanSheetsAt(f: SeasonFrame, t: number): { count: number; last: OurView | null } {
  const sheets = ourMatches(f)
    .filter((m) => endTime(m) <= t)
    .map(view)
    .filter((v) => v.theirs === 0)
  // last is null before the first clean sheet, and the goalkeeper's portrait then leaves out its
  // "la dernière fois" clause.
  return { count: sheets.length, last: sheets[sheets.length - 1] ?? null }
}

/** The club's goals per scorer, of the matches ended by an instant, best first. */
export function scorersAt(f: SeasonFrame, t: number): { slug: string; goals: number }[] {
  // Adds up the same per-goal entries that the reports print, so a player's total agrees with the
  // goals told match by match.
  const n = new Map<string, number>()
  for (const m of ourMatches(f)) if (endTime(m) <= t) for (const s of view(m).scorers) n.set(s.slug, (n.get(s.slug) ?? 0) + 1)
  // Ties are broken by slug, so the order does not depend on who happened to score first and stays
  // the same from one call to the next.
  return [...n].map(([slug, goals]) => ({ slug, goals })).sort((a, b) => b.goals - a.goals || a.slug.localeCompare(b.slug))
}

/** The birthday and the signing fall on days of the seeding week, so the squad shows them. */
export function captainBirthday(f: SeasonFrame): Date {
  // The storyline holds an offset in days from the seeding day, not a date, and so does the
  // recruit's arrival below.
  return addDays(seedDay(f), STORYLINE.captainBirthday)
}
export function recruitJoined(f: SeasonFrame): Date {
  return addDays(seedDay(f), STORYLINE.recruitJoined)
}

/** The captain's age on his birthday: the one the squad was written with. */
export const captainAge = (): number => Number(/\((\d+)\)/.exec(player(ROLES.captain).birth)![1])

/**
 * Stories placed by their distance from the seeding day or from a given match, so they look recent
 * whenever the demo is seeded. Some offsets may fall after the seeding instant; such stories are
 * still returned, and the readers filter on their date. Any table or count quoted is computed for
 * the story's own instant.
 */
function weekStories(f: SeasonFrame): Story[] {
  const seeded = f.seeded.getTime()
  const today = seedDay(f)
  const out: Story[] = []
  const captain = player(ROLES.captain)
  const recruit = player(ROLES.recruit)
  // FORMER is a const declared further down. That works because this function runs when the
  // stories are asked for, after the module has been evaluated; calling it while the module is
  // still loading would throw.
  const from = FORMER[recruit.from!]
  const joined = recruitJoined(f)
  // The years in the squad's texts go with a season starting in 2021 and are moved by the same
  // distance as the real start. A contract written as ending in 2024 reads 2027 for a season that
  // starts in 2024. The text must contain a four-digit year, or the match is null and this throws.
  const contractYear = Number(/(\d{4})/.exec(recruit.contract)![1]) + (Number(seasonStartYear(f)) - 2021)
  out.push({
    key: 'birthday-captain',
    feed: 'fb_news',
    source: 'csz',
    at: at(f, captainBirthday(f), '09:00'),
    title: `Joyeux anniversaire à notre capitaine ${captain.name}, ${captainAge()} ans aujourd'hui 🎉`,
    summary: `Toute la famille du CSZ souhaite un joyeux anniversaire à son capitaine, au club depuis ${Number(/(\d{4})/.exec(captain.joined)![1]) + (Number(seasonStartYear(f)) - 2021)}.`,
    body: [],
    picture: pictureName('birthday', captain.id),
    people: [captain.slug],
  })
  // The three transfer stories hang on the same joining day and must keep their order: the rumour
  // three days earlier, this welcome at 13:00 and the press confirmation at 15:00.
  out.push({
    key: 'welcome-recruit',
    feed: 'fb_news',
    source: 'csz',
    at: at(f, joined, '13:00'),
    title: `Bienvenue à ${recruit.name}, notre nouvelle recrue au milieu de terrain`,
    summary: `Arrivé ${du(from)}, il s'est engagé jusqu'en juin ${contractYear}. Il portera le maillot vert et blanc dès la reprise de l'entraînement.`,
    body: [],
    picture: pictureName('transfer', recruit.id),
    people: [recruit.slug],
  })
  // Uses the same recruit and former club as the confirmation, but gives no contract year, since
  // the signing is still to come at this date.
  out.push({
    key: 'transfer-rumour',
    feed: 'news',
    source: 'hespress',
    at: at(f, addDays(joined, -3), '11:00'),
    title: `Mercato : le CSZ tout proche de boucler ${recruit.name}`,
    summary: `Le milieu de terrain ${du(from)} passera sa visite médicale en début de semaine.`,
    body: [
      `Selon nos informations, le Club Sportif Zarvien est tout proche d'un accord avec ${recruit.name}, milieu de terrain ${du(from)}.`,
      `Le joueur, ${/\((\d+)\)/.exec(recruit.birth)![1]} ans, doit passer sa visite médicale en début de semaine, avant la signature d'un contrat de plusieurs saisons.`,
      `La direction cherchait à renforcer l'entrejeu, où ${player('zakaria-ouali').name} et ${player('adil-kettani').name} ont enchaîné les matchs depuis la reprise.`,
    ],
    picture: pictureName('transfer', recruit.id, 2),
    people: [recruit.slug, 'zakaria-ouali', 'adil-kettani'],
  })
  out.push({
    key: 'transfer-signed',
    feed: 'news',
    source: 'kooora',
    at: at(f, joined, '15:00'),
    title: `Mercato : ${recruit.name} s'engage avec le CSZ jusqu'en ${contractYear}`,
    summary: `Le milieu de terrain arrive ${du(from)} et n'a pas encore de numéro.`,
    body: [
      `C'est officiel : ${recruit.name} a signé au Club Sportif Zarvien un contrat qui le lie au club jusqu'en juin ${contractYear}.`,
      `Passé par ${le(from)}, le milieu de terrain a passé avec succès sa visite médicale et rejoint le groupe dès cette semaine.`,
      `Son numéro de maillot sera communiqué plus tard : il apparaît pour l'instant sans numéro dans l'effectif du club.`,
    ],
    picture: pictureName('transfer', recruit.id, 3),
    people: [recruit.slug],
  })
  const injury = STORYLINE.injury
  // The storyline's injury round must be one the club plays; the "!" would otherwise pass
  // undefined on to view.
  const hurtMatch = ourMatches(f).find((m) => m.round === injury.round)!
  const hurt = view(hurtMatch)
  // The replacement named here is the same squad member that eleven() puts in the side and the
  // squad list calls up. Changing him means changing all of these together.
  out.push({
    key: 'injury',
    feed: 'news',
    source: 'echo',
    at: at(f, addDays(hurtMatch.day, 1), '11:00'),
    title: `Blessure : ${player(injury.player).name} forfait pour ${count(injury.weeks)} semaines`,
    summary: `Touché à la cuisse à la ${minute(injury.minute)} minute face ${au(hurt.opp)}, le défenseur central manquera les ${count(injury.weeks)} prochains matchs.`,
    body: [
      `${player(injury.player).name} est sorti sur blessure à la ${minute(injury.minute)} minute de la rencontre face ${au(hurt.opp)}, remplacé par ${player('soufiane-berrada').name}.`,
      `Les examens passés ce lundi ont révélé une lésion à la cuisse : le défenseur central sera absent ${count(injury.weeks)} semaines.`,
      `${player('soufiane-berrada').name} devrait prendre sa place aux côtés du capitaine ${player(ROLES.captain).name} lors des prochaines journées.`,
    ],
    picture: pictureName('training', 170 + injury.round),
    people: [injury.player, 'soufiane-berrada', ROLES.captain],
  })
  // At least two players are needed, and their order counts: the sentence below presents the first
  // as the centre-forward and the second as the defensive midfielder.
  const called = ROLES.calledUp.map(player)
  out.push({
    key: 'youth-callup',
    feed: 'news',
    source: 'kooora',
    at: at(f, addDays(today, -8), '16:00'),
    title: `Formation : ${list(called.map((p) => p.name))} appelés en sélection des moins de 20 ans`,
    summary: `Deux jeunes issus du centre de formation du CSZ rejoignent la sélection pour un stage de préparation.`,
    body: [
      `${list(called.map((p) => p.name))}, tous deux formés au club, ont été retenus pour le prochain stage de la sélection des moins de 20 ans.`,
      `${called[0].name}, avant-centre de ${/\((\d+)\)/.exec(called[0].birth)![1]} ans, a déjà goûté à l'équipe première cette saison, tout comme le milieu défensif ${called[1].name}.`,
      `Une belle récompense pour le centre de formation, dont les U17 disputent la phase finale régionale.`,
    ],
    picture: pictureName('training', 20, 2),
    people: called.map((p) => p.slug),
  })
  // The youth team's title comes after the call-up's "phase finale".
  out.push({
    key: 'youth-champions',
    feed: 'fb_news',
    source: 'cszjeunes',
    at: at(f, addDays(today, -3), '18:00'),
    title: 'Nos U17 sacrés champions régionaux, bravo les jeunes !',
    summary: 'Victoire 3-1 en finale au centre de formation : le titre régional revient aux U17 du CSZ pour la deuxième année de suite.',
    body: [],
    picture: pictureName('trophy', 17),
    people: [],
  })
  const openDayPost = addDays(today, -6)
  // The first Saturday at least two days after the post; 6 is Saturday for getUTCDay, club days
  // being handled as UTC dates. A post on a Thursday announces the Saturday two days later, one on
  // a Friday starts from Sunday and moves on to the next Saturday, eight days after the post.
  let openDay = addDays(openDayPost, 2)
  while (openDay.getUTCDay() !== 6) openDay = addDays(openDay, 1)
  out.push({
    key: 'open-day',
    feed: 'fb_news',
    source: 'cszjeunes',
    at: at(f, openDayPost, '11:00'),
    title: `Journée portes ouvertes au centre de formation ${longDay(openDay)}`,
    summary: 'Détections pour les U13 et les U15 de 9h à 13h, visite des installations et rencontre avec les éducateurs.',
    body: [],
    picture: pictureName('training', 13),
    people: [],
  })
  const kitPost = addDays(today, -4)
  // The first home match after the post itself, not after the seeding instant, so the announcement
  // is consistent with its own date even if that match has since been played. With no home match
  // left, the summary speaks of next season.
  const kitMatch = ourMatches(f).find((m) => m.home.slug === OUR_CLUB_SLUG && m.kickoff.getTime() > at(f, kitPost, '12:00'))
  out.push({
    key: 'kit',
    feed: 'fb_news',
    source: 'csz',
    at: at(f, kitPost, '12:00'),
    title: 'Nouveau maillot domicile : vert et blanc, liseré or, découvrez-le en avant-première',
    summary: kitMatch ? `Il sera porté pour la première fois lors de la réception ${du(view(kitMatch).opp)}, ${longDay(kitMatch.day)}.` : 'Il sera porté pour la première fois la saison prochaine.',
    body: [],
    picture: pictureName('transfer', 0),
    people: [],
  })
  // Posts of the last hours before the seeding instant.
  const trainingPost = seeded - 14 * MINUTE
  // Taken from the post's instant and not from the seeding day: with a seeding at 00:05 the post
  // dates from 23:51 the evening before, and "tomorrow" has to be counted from that day.
  const postDay = clubDay(trainingPost, f.timeZone)
  let trainingDay = addDays(postDay, 1)
  // Open sessions fall on a Tuesday, Wednesday or Thursday, the day after the post at the
  // earliest. A post on Monday announces Tuesday; one on Thursday skips to the Tuesday after.
  while (![2, 3, 4].includes(trainingDay.getUTCDay())) trainingDay = addDays(trainingDay, 1)
  out.push({
    key: 'open-training',
    feed: 'fb_news',
    source: 'csz',
    at: trainingPost,
    title: `Séance d'entraînement ouverte au public ${dayFrom(trainingDay, postDay)} à 17h`,
    summary: `Rendez-vous au ${CLUB.stadium}, ${longDay(trainingDay)} : entrée libre en tribune principale, séance de dédicaces à la fin.`,
    body: [],
    picture: pictureName('training', 1, 2),
    people: [],
  })
  const programmePost = seeded - 47 * MINUTE
  const next = nextMatchAt(f, programmePost)
  // After the last match there is no programme to announce, so the post is left out altogether.
  if (next) {
    // Compared by time value, because two Date objects for the same day are never equal with ===.
    // Both sides are club days, so a late kick-off is not pushed to the next day by UTC.
    const sameDay = next.m.day.getTime() === clubDay(programmePost, f.timeZone).getTime()
    out.push({
      key: 'programme',
      feed: 'fb_news',
      source: 'csz',
      at: programmePost,
      title: `برنامج الأسبوع: تداريب ومباراة ${sameDay ? 'اليوم' : `يوم ${weekdayAr(next.m.day)}`}`,
      summary: `حصص تدريبية وحصة مفتوحة للجمهور، ثم مواجهة الجولة ${next.round} على الساعة ${next.m.time}`,
      body: [],
      picture: pictureName('conference', 2, 2),
      people: [],
    })
  }
  const solidarityPost = seeded - 190 * MINUTE
  // Again counted from the post's own instant, so the match named is still to be played for
  // someone reading the post at its date.
  const nextHome = ourMatches(f).find((m) => m.home.slug === OUR_CLUB_SLUG && m.kickoff.getTime() > solidarityPost)
  out.push({
    key: 'solidarity',
    feed: 'fb_news',
    source: 'csz',
    at: solidarityPost,
    title: 'Opération solidarité : collecte de fournitures scolaires au stade',
    summary: nextHome
      ? `Cahiers, stylos et cartables seront collectés aux entrées du stade lors de la réception ${du(view(nextHome).opp)}, ${longDay(nextHome.day)}.`
      : 'Cahiers, stylos et cartables seront collectés aux entrées du stade lors du prochain match à domicile.',
    body: [],
    picture: pictureName('supporters', 7),
    people: [],
  })
  // The press of the same weeks.
  const coachAt = at(f, addDays(today, -5), '10:00')
  // The table as it stood when the interview appeared, not at seeding, so a match played in the
  // last five days does not show in it.
  const coachTable = standings(f, coachAt)
  const coachPlace = placeOf(coachTable)
  const coachMe = coachTable[coachPlace - 1]
  // The third paragraph calls the club the leader, so when it is not, the map at the end shortens
  // that quote. The replace looks for the exact French wording: if the quote is edited, its copy
  // in the replace must be edited too, or the swap silently stops working.
  out.push({
    key: 'coach-interview',
    feed: 'news',
    source: 'kooora',
    at: coachAt,
    title: "L'entraîneur du CSZ : « Nous jouons chaque match comme une finale »",
    summary: `${coachPlace === 1 ? 'Leader' : `${nthM(coachPlace)}`} avec ${points(coachMe.points)} après ${count(coachMe.played)} journées, le technicien refuse de s'enflammer.`,
    body: [
      `« Nous jouons chaque match comme une finale », répète l'entraîneur du Club Sportif Zarvien, ${coachPlace === 1 ? 'en tête' : nthM(coachPlace)} du championnat avec ${points(coachMe.points)}.`,
      `Il salue la régularité de son groupe : ${count(coachMe.won)} victoires en ${count(coachMe.played)} journées, et une défense qui n'a concédé que ${coachMe.goalsAgainst} buts.`,
      `« Le plus dur commence, tout le monde veut battre le leader », prévient-il, sans vouloir parler de titre avant la fin de la phase retour.`,
    ].map((t) => (coachPlace === 1 ? t : t.replace('« Le plus dur commence, tout le monde veut battre le leader »', '« Le plus dur commence »'))),
    picture: pictureName('conference', 5),
    people: [],
  })
  const coachAr = at(f, addDays(today, -11), '17:00')
  // The same principle as the French interview, at an earlier date; the two may therefore quote
  // different places and totals without contradicting each other.
  const arTable = standings(f, coachAr)
  const arPlace = placeOf(arTable)
  out.push({
    key: 'coach-ar',
    feed: 'news',
    source: 'mountakhab',
    at: coachAr,
    title: 'المدرب: هدفنا هو التتويج باللقب هذا الموسم',
    summary: `الفريق في المركز ${arPlace} برصيد ${arTable[arPlace - 1].points} نقطة بعد ${arTable[arPlace - 1].played} جولة`,
    body: [
      'أكد مدرب الفريق في ندوة صحفية أن هدف المجموعة هذا الموسم هو التتويج باللقب وإسعاد الجماهير الوفية.',
      `وأشار إلى أن الفريق يحتل المركز ${arPlace} برصيد ${arTable[arPlace - 1].points} نقطة، وأن الطريق ما زال طويلا قبل نهاية الموسم.`,
      'وختم بالتأكيد على أن اللاعبين يعيشون أجواء إيجابية، وأن العمل اليومي هو مفتاح النجاح.',
    ],
    picture: pictureName('conference', 11),
    people: [],
  })
  const keeperAt = at(f, addDays(today, -7), '09:30')
  // Counts the club's matches without a goal conceded up to the article's hour, and the text
  // credits them to the first-choice goalkeeper. Title and body both read this one result.
  const sheets = cleanSheetsAt(f, keeperAt)
  const gk = player(ROLES.goalkeeper)
  // The goalkeeper's previous club must have an entry in FORMER and his birth text must hold an
  // age in brackets. Unlike the portraits in evergreen, there is no fallback here for a player
  // trained at the club.
  out.push({
    key: 'keeper-portrait',
    feed: 'news',
    source: 'hespress',
    at: keeperAt,
    title: `Portrait : ${gk.name}, le gardien aux ${count(sheets.count)} matchs sans encaisser`,
    summary: `Arrivé en ${Number(/(\d{4})/.exec(gk.joined)![1]) + (Number(seasonStartYear(f)) - 2021)}, le numéro ${gk.number} du CSZ signe sa meilleure saison.`,
    body: [
      `${gk.name} a gardé sa cage inviolée à ${count(sheets.count)} reprises cette saison${sheets.last ? `, la dernière fois face ${au(sheets.last.opp)}` : ''}.`,
      `Le gardien de ${/\((\d+)\)/.exec(gk.birth)![1]} ans, ${gk.height}, est arrivé ${du(FORMER[gk.from!])} et porte le numéro ${gk.number}.`,
      `Derrière lui, ${player('hamza-el-idrissi').name} et le jeune ${player('yassine-moutawakil').name} poussent, mais la place de titulaire ne se discute pas.`,
    ],
    picture: pictureName('training', 1, 4),
    people: [gk.slug, 'hamza-el-idrissi', 'yassine-moutawakil'],
  })
  // Apart from the stadium's name the text is fixed; only the date follows the seeding day.
  out.push({
    key: 'stadium-lights',
    feed: 'news',
    source: 'hespress',
    at: at(f, addDays(today, -12), '12:00'),
    title: `Le ${CLUB.stadium} se dote d'un nouvel éclairage`,
    summary: 'Des projecteurs à LED remplacent les anciens pylônes : meilleure image pour les matchs du soir, facture d’électricité réduite.',
    body: [
      `Les travaux du ${CLUB.stadium} touchent à leur fin : quatre rampes de projecteurs à LED remplacent les anciens pylônes.`,
      'La municipalité annonce un éclairage deux fois plus puissant pour une consommation réduite de moitié.',
      'Les supporters pourront en juger dès le prochain match du soir, la nouvelle installation étant déjà en service.',
    ],
    picture: pictureName('supporters', 12),
    people: [],
  })
  out.push({
    key: 'budget',
    feed: 'news',
    source: 'echo',
    at: at(f, addDays(today, -15), '15:00'),
    title: 'Finances : le club présente un budget équilibré',
    summary: "L'assemblée générale a validé les comptes : recettes de billetterie en hausse, masse salariale maîtrisée.",
    body: [
      "Réunie en assemblée générale, la direction du CSZ a présenté un budget équilibré pour la saison, validé à l'unanimité.",
      'Les recettes de billetterie progressent nettement, portées par les bons résultats et des abonnements vendus en quelques jours.',
      'La masse salariale reste maîtrisée, ce qui laisse une marge pour renforcer l’effectif au mercato.',
    ],
    picture: pictureName('conference', 15),
    people: [],
  })
  // The slug has to exist among the league's clubs: the last paragraph promises a second meeting
  // in the championship, which would make no sense for a club from elsewhere.
  const cup = clubBySlug('chabab-oulmara')
  out.push({
    key: 'cup-draw',
    feed: 'news',
    source: 'flash',
    at: at(f, addDays(today, -10), '20:00'),
    title: `Coupe du Trône : le CSZ tirera ${le(cup)} en seizièmes de finale`,
    summary: `Le tirage au sort envoie ${le(cup)} à ${CLUB.city} ; la rencontre se jouera en janvier.`,
    body: [
      `Le tirage au sort des seizièmes de finale de la Coupe du Trône a désigné ${le(cup)} comme adversaire du CSZ.`,
      `La rencontre se disputera au ${CLUB.stadium}, en janvier, à une date que la fédération fixera prochainement.`,
      `En championnat, les deux équipes se retrouveront aussi pour la phase retour.`,
    ],
    picture: pictureName('trophy', 32),
    people: [],
  })
  // Rounds above 15 are the return phase, so this takes the second derby of the season. It is
  // dated from that match and not from the seeding day, and may well come due later, when the
  // newsroom picks it up.
  const derby = ourMatches(f).find((m) => m.round > 15 && view(m).derby)
  if (derby) {
    out.push({
      key: 'tifo-press',
      feed: 'news',
      source: 'flash',
      at: at(f, addDays(derby.day, -2), '12:00'),
      title: 'Les supporters préparent un tifo géant pour le derby',
      summary: `Les ${CLUB.supporters} promettent une tribune nord entièrement habillée pour la venue ${du(view(derby).opp)}.`,
      body: [
        `À deux jours du derby face ${au(view(derby).opp)}, les ${CLUB.supporters} mettent la dernière main à un tifo couvrant toute la tribune nord.`,
        'Plusieurs centaines de membres ont participé à la peinture des bâches, en vert, blanc et or.',
        `Le coup d'envoi sera donné ${longDay(derby.day)} à ${derby.time}.`,
      ],
      picture: pictureName('supporters', derby.id, 5),
      people: [],
    })
  }
  return out
}

/** The previous clubs, as the statistics site writes them. */
export const FORMER: Record<string, DemoClub> = Object.fromEntries(
  (
    [
      ['kawkab-nour', 'Kawkab Nour', 'le'],
      ['difaa-sahel', 'Difaa Sahel', 'le'],
      ['ittihad-tanja', 'Ittihad Tanja', "l'"],
      ['fath-riad', 'Fath Riad', 'le'],
      ['us-creteil-sud', 'US Créteil Sud', "l'"],
      ['asec-abidjan-nord', 'ASEC Abidjan Nord', "l'"],
      ['casa-sports-sud', 'Casa Sports Sud', 'le'],
      ['esperance-medina', 'Espérance Médina', "l'"],
    ] as const
  ).map(([slug, name, article]) => [slug, { slug, name, short: '', article, city: '', primary: '', secondary: '', scorer: '' }]),
)


/**
 * Building the season goes through the tables before and after each match, and several readers ask
 * for it, so the finished array is kept per seeding instant and time zone.
 */
const storyCache = new Map<string, Story[]>()

/** Every story of the season with its date, oldest first. */
export function seasonStories(f: SeasonFrame): Story[] {
  // Only these two fields of the frame identify it. If the stories came to depend on another
  // field, it would have to be added here, or two different seasons would share one entry.
  const key = `${f.seeded.getTime()} ${f.timeZone}`
  const hit = storyCache.get(key)
  if (hit) return hit
  // Equal instants are ordered by key, which makes the sequence the same on each build. Stories
  // dated after the seeding are included on purpose: the newsroom finds its later ones here.
  const all = [...ourMatches(f).flatMap((m) => matchStories(f, view(m))), ...weekStories(f)].sort((a, b) => a.at - b.at || a.key.localeCompare(b.key))
  // Tested before the insertion, so the map holds nine entries at most and is then emptied in one
  // go. A dropped season is simply built again.
  if (storyCache.size > 8) storyCache.clear()
  storyCache.set(key, all)
  // Callers receive the cached array itself. It must not be sorted, reversed or otherwise changed
  // in place, or the next caller would see the change.
  return all
}

/** The stories of a feed published by the seeding instant, newest first. */
export function seededStories(f: SeasonFrame, feed: Story['feed'], n: number): Story[] {
  const seeded = f.seeded.getTime()
  // filter makes a new array, and reverse, which works in place, acts on that copy; reversing
  // directly would flip the cached season. Cutting after the reversal keeps the n most recent
  // ones.
  return seasonStories(f)
    .filter((s) => s.feed === feed && s.at <= seeded)
    .reverse()
    .slice(0, n)
}

// ---- The newsroom's stories ---------------------------------------------------------------------

/**
 * The press stories the newsroom may tell at an instant, in order: those that came due since the
 * seeding instant (the matches played since), then the season's portraits and figures, written as of
 * that instant. French ones only: the newsroom's sites are French-speaking.
 */
export function newsroomStories(f: SeasonFrame, t: number): Story[] {
  const seeded = f.seeded.getTime()
  // Strictly after the seeding and up to t inclusive. seededStories takes those up to the seeding
  // inclusive, so a story belongs to one side or the other, never both. The regular expression
  // drops a story when its title contains a character of the Arabic block.
  const due = seasonStories(f).filter((s) => s.feed === 'news' && s.at > seeded && s.at <= t && !/[\u0600-\u06ff]/.test(s.title))
  // The dated stories come first, oldest to newest, followed by the evergreen ones, which all bear
  // the date t.
  return [...due, ...evergreen(f, t)]
}

/** The story of a key as of an instant (the newsroom's article pages), if it exists. */
export function newsroomStory(f: SeasonFrame, key: string, t: number): Story | null {
  // The newsroom's own list is searched first, since evergreen stories exist only there and are
  // rewritten for t. The fallback to the whole season finds the press articles that list leaves
  // out, such as those dated before the seeding and the Arabic ones.
  return newsroomStories(f, t).find((s) => s.key === key) ?? seasonStories(f).find((s) => s.key === key) ?? null
}

/**
 * Stories that need no event to be told. Each is dated t and uses the table, goals and next match
 * as of t, so the same key gives fresh figures on a later call. They are not cached, and the
 * portraits come last because there is one for each squad member.
 */
function evergreen(f: SeasonFrame, t: number): Story[] {
  const out: Story[] = []
  const table = standings(f, t)
  const place = placeOf(table)
  const me = table[place - 1]
  const goals = scorersAt(f, t)
  // A player without a goal is absent from the list, hence the zero, which selects the "pas encore
  // marqué" sentence in his portrait.
  const goalsOf = (slug: string) => goals.find((g) => g.slug === slug)?.goals ?? 0
  const year = seasonStartYear(f)
  // Same shift from 2021 as in weekStories, but tolerant: a text with no year counts as 2021 and
  // so yields the season's own start year.
  const yearOf = (text: string) => Number(/(\d{4})/.exec(text)?.[1] ?? 2021) + (year - 2021)
  const next = nextMatchAt(f, t)
  const injury = STORYLINE.injury
  const hurtMatch = ourMatches(f).find((m) => m.round === injury.round)!
  const back = addDays(hurtMatch.day, injury.weeks * 7)
  // Told from one day before the absence ends. Three weeks off put the return 21 days after the
  // match and the story from day 20 on; before that he is still reported injured.
  if (t >= back.getTime() - DAY) {
    out.push({
      key: 'injury-return',
      feed: 'news',
      source: 'hespress',
      at: t,
      title: `Infirmerie : ${player(injury.player).name} de retour à l'entraînement collectif`,
      summary: `Absent ${count(injury.weeks)} semaines après sa blessure face ${au(view(hurtMatch).opp)}, le défenseur central a retrouvé le groupe.`,
      body: [
        `Bonne nouvelle pour le CSZ : ${player(injury.player).name} a participé à toute la séance collective, ${count(injury.weeks)} semaines après sa blessure à la cuisse.`,
        `Le défenseur central pourrait être du groupe ${next ? `pour ${meeting(next)}` : 'dès le prochain match'}.`,
        `${player('soufiane-berrada').name}, qui l'a remplacé, a donné satisfaction en son absence.`,
      ],
      picture: pictureName('training', 300 + injury.round),
      people: [injury.player, 'soufiane-berrada'],
    })
  }
  // Before the club's first goal there is no top scorer to name, and goals[0] would be undefined.
  // The summary lists the next two and the body the next three; a slice simply returns fewer when
  // there are not that many.
  if (goals.length) {
    const top = player(goals[0].slug)
    out.push({
      key: 'stats-scorers',
      feed: 'news',
      source: 'lematin',
      at: t,
      title: `Statistiques : ${top.name} meilleur buteur du CSZ avec ${count(goals[0].goals)} buts`,
      summary: `Derrière lui, ${list(goals.slice(1, 3).map((g) => `${player(g.slug).name} (${g.goals})`))}.`,
      body: [
        `Avec ${count(goals[0].goals)} buts en ${count(me.played)} journées, ${top.name} est le meilleur buteur du Club Sportif Zarvien cette saison.`,
        `Suivent ${list(goals.slice(1, 4).map((g) => `${player(g.slug).name} (${g.goals})`))}.`,
        `Au total, l'équipe a marqué ${me.goalsFor} buts en championnat.`,
      ],
      picture: pictureName('match', 9000 + me.played),
      people: goals.slice(0, 4).map((g) => g.slug),
    })
  }
  // The picture number includes the matches played, so the article changes its picture as the
  // season advances: after 18 matches it is training-418.png. The scorers' story does the same
  // from 9000.
  out.push({
    key: 'stats-defence',
    feed: 'news',
    source: 'lematin',
    at: t,
    title: `Statistiques : ${me.goalsAgainst} buts encaissés en ${count(me.played)} matchs, la défense du CSZ en chiffres`,
    summary: `${cap(count(cleanSheetsAt(f, t).count))} matchs sans encaisser, ${nthM(place)} au classement avec ${points(me.points)}.`,
    body: [
      `La défense du Club Sportif Zarvien n'a concédé que ${me.goalsAgainst} buts en ${count(me.played)} journées de championnat.`,
      `${player(ROLES.goalkeeper).name} a gardé sa cage inviolée à ${count(cleanSheetsAt(f, t).count)} reprises, protégé par le capitaine ${player(ROLES.captain).name}.`,
      `Le CSZ est ${nthM(place)} avec ${points(me.points)}.`,
    ],
    picture: pictureName('training', 400 + me.played),
    people: [ROLES.goalkeeper, ROLES.captain],
  })
  // Only when the very next match is at home; before an away match nothing is said of a later home
  // one. The match id in the key makes each home match a separate story.
  if (next && next.atHome) {
    out.push({
      key: `tickets-full-${next.m.id}`,
      feed: 'news',
      source: 'hespress',
      at: t,
      title: `Billetterie : la tribune nord déjà complète pour la réception ${du(next.opp)}`,
      summary: `Il reste des places en tribune latérale pour le match de ${longDay(next.m.day)} à ${next.m.time}.`,
      body: [
        `Les places de la tribune nord se sont arrachées en quelques heures pour la réception ${du(next.opp)}, ${longDay(next.m.day)} à ${next.m.time}.`,
        'Des billets restent disponibles en tribune latérale, en ligne et aux guichets du stade.',
        'Le club conseille aux supporters d’arriver tôt, les portes ouvrant deux heures avant le coup d’envoi.',
      ],
      picture: pictureName('tickets', next.m.id, 2),
      people: [],
    })
  }
  // The index spreads the portraits over three sites in turn, so reordering the squad would move
  // existing portraits to another site, though their keys, which use the slug, would not change.
  squad.forEach((p, i) => {
    const n = goalsOf(p.slug)
    // The age is read from brackets in the birth text; an entry without them makes exec return
    // null and stops the whole list, not just this portrait.
    const age = /\((\d+)\)/.exec(p.birth)![1]
    // Someone with a previous club needs that slug in FORMER; no previous club means he came
    // through the club's own training. The phrase starts in lower case because it follows a comma
    // in both sentences.
    const from = p.from ? `arrivé ${du(FORMER[p.from])} en ${yearOf(p.joined)}` : 'formé au club'
    // A number of "-" means none has been given yet, as with a new recruit. The last paragraph
    // then announces one instead of quoting the number and the contract year.
    out.push({
      key: `portrait-${p.slug}`,
      feed: 'news',
      source: ['lematin', 'hespress', 'mountakhab'][i % 3],
      at: t,
      title: `Portrait : ${p.name}, ${p.position.toLowerCase()} du CSZ`,
      summary: `${age} ans, ${from}${p.number === '-' ? ', encore sans numéro' : `, il porte le numéro ${p.number}`}.`,
      body: [
        `${p.name}, ${age} ans, occupe le poste de ${p.position.toLowerCase()} au Club Sportif Zarvien, ${from}.`,
        n ? `Il a marqué ${count(n)} but${n > 1 ? 's' : ''} en championnat cette saison.` : "Il n'a pas encore marqué en championnat cette saison, ce n'est pas ce qu'on lui demande d'abord.",
        p.number === '-' ? 'Son numéro de maillot sera attribué prochainement.' : `Il porte le numéro ${p.number}, sous contrat jusqu'en ${yearOf(p.contract)}.`,
      ],
      picture: pictureName('transfer', p.id, 4),
      people: [p.slug],
    })
  })
  return out
}
