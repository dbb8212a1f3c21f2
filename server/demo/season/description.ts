// The demo season, described once: the league and its clubs, the club's squad, its results match by
// match with the scorers, and the story of the weeks around the day the data folder was seeded.
// The club site's results and table, the statistics site's squad, the seeded news of both feeds and
// the demo newsroom's articles are all derived from this description, so they agree with each other.
import { CLUB_GREEN, CLUB_WHITE } from '../crest'

export interface DemoClub {
  slug: string
  name: string
  short: string
  /** The article its name takes in French: "le Wydad Ferhana", "la JS Qalaat Sbaa", "l'US Tamrit". */
  article: 'le' | 'la' | "l'"
  city: string
  primary: string
  secondary: string
  /** Its leading scorer (the table page's scorers). */
  scorer: string
}

export const OUR_CLUB_SLUG = 'cs-zarvien'

export const CLUB = {
  name: 'Club Sportif Zarvien',
  short: 'CSZ',
  city: 'Zarva',
  stadium: 'stade municipal de Zarva',
  supporters: 'Ultras Zarviens',
} as const

export const LEAGUE = {
  name: 'Botola Pro',
  /** Seed of the draw of the other clubs' scores. */
  seed: 20419,
  /** The rounds played before the week of the seeding day; the next one is that week's Sunday. */
  playedBeforeSeed: 19,
  kickOffs: ['15:00', '16:00', '17:00', '18:30', '20:00'],
} as const

// prettier-ignore
export const clubs: DemoClub[] = [
  { slug: OUR_CLUB_SLUG, name: 'Club Sportif Zarvien', short: 'CSZ', article: 'le', city: 'Zarva', primary: CLUB_GREEN, secondary: CLUB_WHITE, scorer: '' },
  { slug: 'stade-rif-amane', name: 'Stade Rif Amane', short: 'SRA', article: 'le', city: 'Amane', primary: '#283593', secondary: '#90CAF9', scorer: 'Hakim Ouarzazi' },
  { slug: 'us-tamrit', name: 'US Tamrit', short: 'UST', article: "l'", city: 'Tamrit', primary: '#C62828', secondary: '#FFFFFF', scorer: 'Driss Lamrani' },
  { slug: 'etoile-sidi-kaan', name: 'Étoile Sidi Kaan', short: 'ESK', article: "l'", city: 'Sidi Kaan', primary: '#D32F2F', secondary: '#111111', scorer: 'Fouad Nejjar' },
  { slug: 'as-marsa-nour', name: 'AS Marsa Nour', short: 'AMN', article: "l'", city: 'Marsa Nour', primary: '#37474F', secondary: '#FFEB3B', scorer: 'Aziz Belkadi' },
  { slug: 'rc-tifra', name: 'Racing Club Tifra', short: 'RCT', article: 'le', city: 'Tifra', primary: '#0097A7', secondary: '#FFFFFF', scorer: 'Mounir Saadi' },
  { slug: 'chabab-oulmara', name: 'Chabab Oulmara', short: 'CHO', article: 'le', city: 'Oulmara', primary: '#F57C00', secondary: '#111111', scorer: 'Yahya Tounsi' },
  { slug: 'wydad-ferhana', name: 'Wydad Ferhana', short: 'WYF', article: 'le', city: 'Ferhana', primary: '#B71C1C', secondary: '#F5F5F5', scorer: 'Samir Ouazzani' },
  { slug: 'ittihad-zemmar', name: 'Ittihad Zemmar', short: 'ITZ', article: "l'", city: 'Zemmar', primary: '#6A1B9A', secondary: '#FFD54F', scorer: 'Othmane Berrechid' },
  { slug: 'fc-atlas-dounia', name: 'FC Atlas Dounia', short: 'FAD', article: 'le', city: 'Dounia', primary: '#1565C0', secondary: '#E53935', scorer: 'Nordine Aït Ali' },
  { slug: 'hilal-sebtine', name: 'Hilal Sebtine', short: 'HIS', article: 'le', city: 'Sebtine', primary: '#00695C', secondary: '#FFFFFF', scorer: 'Said Hamdaoui' },
  { slug: 'renaissance-kasbah', name: 'Renaissance Kasbah', short: 'REK', article: 'la', city: 'Kasbah', primary: '#5D4037', secondary: '#FFCC80', scorer: 'Larbi Fadili' },
  { slug: 'olympique-bejara', name: 'Olympique Béjara', short: 'OLB', article: "l'", city: 'Béjara', primary: '#1E4FA8', secondary: '#FFFFFF', scorer: 'Karim Belhaj' },
  { slug: 'js-qalaat-sbaa', name: 'JS Qalaat Sbaa', short: 'JQS', article: 'la', city: 'Qalaat Sbaa', primary: '#388E3C', secondary: '#FDD835', scorer: 'Anouar Chbani' },
  { slug: 'mouloudia-ain-tarik', name: 'Mouloudia Aïn Tarik', short: 'MAT', article: 'le', city: 'Aïn Tarik', primary: '#AD1457', secondary: '#FFFFFF', scorer: 'Tayeb Guerraoui' },
  { slug: 'nahda-sidi-mansour', name: 'Nahda Sidi Mansour', short: 'NSM', article: 'la', city: 'Sidi Mansour', primary: '#455A64', secondary: '#FF7043', scorer: 'Ali Bousfiha' },
]

/** The neighbour whose meetings with the club are "the derby". */
export const DERBY_RIVAL = 'olympique-bejara'

export interface SquadPlayer {
  id: number
  slug: string
  number: string
  name: string
  position: string
  /** The birth-date cell, age in brackets, as of the season the squad was written for (2021). */
  birth: string
  /** Key into the statistics site's flags. */
  nation: string
  height: string
  foot: string
  joined: string
  /** Slug of the previous club; null for a player of the academy. */
  from: string | null
  contract: string
  value: string
}

const slugOf = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

const p = (
  id: number,
  number: string,
  name: string,
  position: string,
  birth: string,
  nation: string,
  height: string,
  foot: string,
  joined: string,
  from: string | null,
  contract: string,
  value: string,
): SquadPlayer => ({ id, slug: slugOf(name), number, name, position, birth, nation, height, foot, joined, from, contract, value })

// prettier-ignore
export const squad: SquadPlayer[] = [
  p(380101, '1', 'Anas Bennani', 'Gardien de but', '14 févr. 1993 (28)', 'ma', '1,89 m', 'droit', '1 juil. 2018', 'fath-riad', '30 juin 2023', '400 K €'),
  p(380102, '16', 'Hamza El Idrissi', 'Gardien de but', '3 sept. 1997 (24)', 'ma', '1,91 m', 'droit', '1 janv. 2020', 'kawkab-nour', '30 juin 2022', '250 K €'),
  p(380103, '30', 'Yassine Moutawakil', 'Gardien de but', '(19)', 'ma', '-', 'droit', '1 juil. 2021', null, '30 juin 2024', '50 K €'),
  p(380104, '2', 'Rachid Alaoui', 'Arrière droit', '22 mai 1996 (25)', 'ma', '1,78 m', 'droit', '15 août 2019', 'difaa-sahel', '30 juin 2023', '600 K €'),
  p(380105, '3', 'Omar Tazi', 'Arrière gauche', '9 nov. 1995 (26)', 'ma', '1,80 m', 'gauche', '1 juil. 2017', 'ittihad-tanja', '30 juin 2022', '550 K €'),
  p(380106, '4', 'Mehdi Chraibi', 'Défenseur central', '30 janv. 1992 (29)', 'ma', '1,87 m', 'droit', '1 juil. 2016', 'fath-riad', '30 juin 2022', '500 K €'),
  p(380107, '5', 'Ismaël Diarra', 'Défenseur central', '11 avr. 1998 (23)', 'ci', '1,90 m', 'gauche', '31 janv. 2021', 'asec-abidjan-nord', '30 juin 2025', '900 K €'),
  p(380108, '13', 'Soufiane Berrada', 'Défenseur central', '5 juin 2000 (21)', 'ma', '1,84 m', '-', '1 juil. 2020', 'kawkab-nour', '30 juin 2024', '300 K €'),
  p(380109, '15', 'Nabil Fassi', 'Arrière droit', '17 déc. 1994 (26)', 'ma', '1,76 m', 'droit', '1 juil. 2019', 'difaa-sahel', '30 juin 2022', '350 K €'),
  p(380110, '22', 'Ayoub Lahlou', 'Arrière gauche', '2 mars 1999 (22)', 'ma', '1,75 m', 'gauche', '1 juil. 2021', 'ittihad-tanja', '30 juin 2024', '450 K €'),
  p(380111, '25', 'Julien Moreau', 'Défenseur central', '28 août 1991 (30)', 'fr', '1,88 m', 'droit', '5 sept. 2020', 'us-creteil-sud', '30 juin 2022', '300 K €'),
  p(380112, '6', 'Adil Kettani', 'Milieu défensif', '19 juil. 1993 (28)', 'ma', '1,82 m', 'droit', '1 juil. 2015', 'fath-riad', '30 juin 2023', '700 K €'),
  p(380113, '8', 'Zakaria Ouali', 'Milieu central', '8 oct. 1997 (24)', 'ma', '1,79 m', 'droit', '1 juil. 2019', 'kawkab-nour', '30 juin 2024', '1,20 M €'),
  p(380114, '10', 'Youssef Amrani', 'Milieu offensif', '25 janv. 1996 (25)', 'ma', '1,74 m', 'gauche', '1 juil. 2018', 'difaa-sahel', '30 juin 2025', '1,80 M €'),
  p(380115, '14', 'Ibrahima Ndiaye', 'Milieu central', '13 mai 1998 (23)', 'sn', '1,83 m', 'droit', '1 août 2020', 'casa-sports-sud', '30 juin 2023', '800 K €'),
  p(380116, '18', 'Karim Ziani', 'Milieu offensif', '6 févr. 1995 (26)', 'dz', '1,72 m', 'gauche', '1 juil. 2021', 'esperance-medina', '30 juin 2023', '650 K €'),
  p(380117, '20', 'Bilal Sekkat', 'Milieu défensif', '21 sept. 2001 (20)', 'ma', '1,81 m', 'droit', '1 juil. 2021', null, '30 juin 2026', '200 K €'),
  p(380118, '23', 'Amine Haddad', 'Milieu droit', '4 avr. 1996 (25)', 'tn', '1,77 m', 'droit', '10 janv. 2021', 'esperance-medina', '30 juin 2023', '500 K €'),
  p(380119, '-', 'Walid Benjelloun', 'Milieu central', '30 nov. 1999 (21)', 'ma', '1,78 m', '-', '1 sept. 2021', 'ittihad-tanja', '30 juin 2024', '150 K €'),
  p(380120, '7', 'Reda Mansouri', 'Ailier droit', '12 mars 1997 (24)', 'ma', '1,73 m', 'gauche', '1 juil. 2020', 'kawkab-nour', '30 juin 2024', '1,10 M €'),
  p(380121, '9', 'Jean-Paul Mbarga', 'Avant-centre', '15 juin 1994 (27)', 'cm', '1,86 m', 'droit', '1 juil. 2019', 'casa-sports-sud', '30 juin 2022', '950 K €'),
  p(380122, '11', 'Hicham Bouzid', 'Ailier gauche', '27 oct. 1998 (23)', 'ma', '1,70 m', 'droit', '1 juil. 2017', 'fath-riad', '30 juin 2023', '850 K €'),
  p(380123, '17', 'Moussa Keïta', 'Avant-centre', '1 janv. 2000 (21)', 'ml', '1,84 m', '-', '1 févr. 2021', 'asec-abidjan-nord', '30 juin 2025', '700 K €'),
  p(380124, '19', 'Tarik Sahli', 'Ailier droit', '19 août 1996 (25)', 'ma', '', 'droit', '1 juil. 2018', 'difaa-sahel', '30 juin 2022', '400 K €'),
  p(380125, '-', 'Ilyas Zerouali', 'Avant-centre', '7 juil. 2003 (18)', 'ma', '1,79 m', 'droit', '1 juil. 2021', null, '30 juin 2025', '-'),
]

/** The season the squad's dates were written for; they move with the season under way. */
export const SQUAD_WRITTEN_FOR = 2021

/** The people of the story, by slug. */
export const ROLES = {
  captain: 'mehdi-chraibi',
  goalkeeper: 'anas-bennani',
  /** Signed in the days before the seeding day; the squad shows the day he joined. */
  recruit: 'walid-benjelloun',
  /** His contract is extended (the press article on the extension). */
  extended: 'zakaria-ouali',
  /** Called up by the youth national teams. */
  calledUp: ['ilyas-zerouali', 'bilal-sekkat'],
} as const

/** Days around the seeding day (0 is that day, club time). */
export const STORYLINE = {
  /** The captain's birthday, two days before: the squad shows the date, the club wishes it. */
  captainBirthday: -2,
  recruitJoined: -9,
  /** Hurt in this round, out for three weeks. */
  injury: { player: 'julien-moreau', round: 17, minute: 31, weeks: 3 },
} as const

/** A goal: the scorer (a squad slug) and the minute (90 and more: added time). */
export type Goal = readonly [scorer: string, minute: number]

export interface OurResult {
  round: number
  ours: Goal[]
  /** Minutes of the opponent's goals. */
  theirs: number[]
}

const r = (round: number, ours: Goal[], theirs: number[] = []): OurResult => ({ round, ours, theirs })

// Rounds 1 to 19 are played before the seeding week; 20 to 30 come as the clock reaches them.
// prettier-ignore
export const ourResults: OurResult[] = [
  r(1, [['youssef-amrani', 34], ['jean-paul-mbarga', 71]]),
  r(2, [['jean-paul-mbarga', 58]], [12]),
  r(3, [['reda-mansouri', 80]]),
  r(4, [], [67]),
  r(5, [['youssef-amrani', 9], ['moussa-keita', 52], ['youssef-amrani', 77]], [40]),
  r(6, [['ibrahima-ndiaye', 61]], [25]),
  r(7, [['jean-paul-mbarga', 18], ['hicham-bouzid', 63]]),
  r(8, [['youssef-amrani', 44]], [30, 85]),
  r(9, [['mehdi-chraibi', 27], ['jean-paul-mbarga', 69]]),
  r(10, [['moussa-keita', 88]]),
  r(11, [['youssef-amrani', 35]], [74]),
  r(12, [['reda-mansouri', 15], ['jean-paul-mbarga', 92]], [56]),
  r(13, [['youssef-amrani', 5], ['zakaria-ouali', 49], ['hicham-bouzid', 82]]),
  r(14, [['jean-paul-mbarga', 66]], [21]),
  r(15, [['youssef-amrani', 38], ['reda-mansouri', 75]]),
  r(16, [], [79]),
  r(17, [['moussa-keita', 22], ['youssef-amrani', 84]], [58]),
  r(18, [['jean-paul-mbarga', 50]], [70]),
  // The derby: behind after 23 minutes, the captain's header at 64, the winner at 88.
  r(19, [['mehdi-chraibi', 64], ['youssef-amrani', 88]], [23]),
  r(20, [['jean-paul-mbarga', 33], ['reda-mansouri', 77]]),
  r(21, [['youssef-amrani', 55]]),
  r(22, [['moussa-keita', 40]], [81]),
  r(23, [['youssef-amrani', 12], ['julien-moreau', 70]], [35, 60]),
  r(24, [], [44]),
  r(25, [['jean-paul-mbarga', 20], ['hicham-bouzid', 52], ['karim-ziani', 86]]),
  r(26, [['zakaria-ouali', 63]]),
  r(27, [['youssef-amrani', 30], ['jean-paul-mbarga', 74]], [49]),
  r(28, [['reda-mansouri', 57]], [11]),
  r(29, [['moussa-keita', 25], ['youssef-amrani', 68]]),
  r(30, [['jean-paul-mbarga', 47]], [80]),
]

/** The press sites of the demo and the colours of their marks. */
export interface PressSite {
  key: string
  name: string
  initials: string
  bg: string
  fg: string
}

// prettier-ignore
export const PRESS_SITES: PressSite[] = [
  { key: 'lematin', name: 'Le Matin Sport', initials: 'MS', bg: '#1D3557', fg: '#F1FAEE' },
  { key: 'hespress', name: 'Hespress Sport', initials: 'HS', bg: '#C0392B', fg: '#FFFFFF' },
  { key: 'mountakhab', name: 'Al Mountakhab', initials: 'AM', bg: '#1F3A93', fg: '#F5F5F5' },
  { key: 'kooora', name: 'Kooora Maroc', initials: 'KM', bg: '#2D3436', fg: '#00B894' },
  { key: 'flash', name: 'Flash Info', initials: 'FI', bg: '#E17055', fg: '#FFFFFF' },
  { key: 'echo', name: "L'Écho du Stade", initials: 'ES', bg: '#6C5CE7', fg: '#FFEAA7' },
  { key: 'buzz', name: 'Buzz Foot', initials: 'BF', bg: '#FD79A8', fg: '#2D3436' },
  { key: 'gone', name: 'Sport Archives', initials: 'SA', bg: '#636E72', fg: '#DFE6E9' },
]
