// The demo statistics site's view of the club's squad, as its squad table shows it.

export const STATS_CLUB_SLUG = 'club-sportif-zarvien'
export const STATS_CLUB_ID = '20419'

export interface Flag {
  country: string
  /** Bands, left to right ('v') or top to bottom ('h'); optional centre disc. */
  dir: 'v' | 'h'
  bands: string[]
  disc?: string
}

export const flags: Record<string, Flag> = {
  ma: { country: 'Maroc', dir: 'h', bands: ['#C1272D'], disc: '#006233' },
  dz: { country: 'Algérie', dir: 'v', bands: ['#006633', '#FFFFFF'], disc: '#D21034' },
  tn: { country: 'Tunisie', dir: 'h', bands: ['#E70013'], disc: '#FFFFFF' },
  fr: { country: 'France', dir: 'v', bands: ['#0055A4', '#FFFFFF', '#EF4135'] },
  sn: { country: 'Sénégal', dir: 'v', bands: ['#00853F', '#FDEF42', '#E31B23'] },
  ci: { country: "Côte d'Ivoire", dir: 'v', bands: ['#F77F00', '#FFFFFF', '#009E60'] },
  cm: { country: 'Cameroun', dir: 'v', bands: ['#007A5E', '#CE1126', '#FCD116'] },
  ml: { country: 'Mali', dir: 'v', bands: ['#14B53A', '#FCD116', '#CE1126'] },
}

export interface FormerClub {
  slug: string
  name: string
  id: number
  primary: string
  secondary: string
}

export const formerClubs: FormerClub[] = [
  { slug: 'kawkab-nour', name: 'Kawkab Nour', id: 3011, primary: '#C62828', secondary: '#FFFFFF' },
  { slug: 'difaa-sahel', name: 'Difaa Sahel', id: 3012, primary: '#2E7D32', secondary: '#FFEB3B' },
  { slug: 'ittihad-tanja', name: 'Ittihad Tanja', id: 3013, primary: '#1565C0', secondary: '#FFFFFF' },
  { slug: 'fath-riad', name: 'Fath Riad', id: 3014, primary: '#111111', secondary: '#FFFFFF' },
  { slug: 'us-creteil-sud', name: 'US Créteil Sud', id: 3015, primary: '#0D47A1', secondary: '#FDD835' },
  {
    slug: 'asec-abidjan-nord',
    name: 'ASEC Abidjan Nord',
    id: 3016,
    primary: '#F9A825',
    secondary: '#111111',
  },
  { slug: 'casa-sports-sud', name: 'Casa Sports Sud', id: 3017, primary: '#00897B', secondary: '#FFFFFF' },
  { slug: 'esperance-medina', name: 'Espérance Médina', id: 3018, primary: '#B71C1C', secondary: '#FFD600' },
]

export interface SquadPlayer {
  id: number
  slug: string
  number: string
  name: string
  position: string
  /** The birth-date cell, age in brackets. */
  birth: string
  /** Key into `flags`. */
  nation: string
  height: string
  foot: string
  joined: string
  /** Slug of the previous club; null for a player of the academy. */
  from: string | null
  contract: string
  value: string
}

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
): SquadPlayer => ({
  id,
  slug: name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, ''),
  number,
  name,
  position,
  birth,
  nation,
  height,
  foot,
  joined,
  from,
  contract,
  value,
})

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

/** The season the dates above were written for. */
const WRITTEN_FOR = 2021

/**
 * The squad as of the season that began in `startYear`: every date moves by the same number of
 * years (ages stay as written), so contracts run on from that season rather than from 2021.
 */
export function squadOf(startYear: number): SquadPlayer[] {
  const shift = startYear - WRITTEN_FOR
  const move = (text: string) => text.replace(/\b(19|20)\d{2}\b/g, (y) => String(Number(y) + shift))
  return squad.map((pl) => ({ ...pl, birth: move(pl.birth), joined: move(pl.joined), contract: move(pl.contract) }))
}
