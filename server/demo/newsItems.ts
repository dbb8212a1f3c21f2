// The demo news of both feeds: official posts ("fb_news") and press articles ("news"), dated relative to now.
import type { PlainDoc } from '../firestore/store'
import { SOURCES, coverURL, missingCoverURL, sourceIconURL } from './sources'

export const ITEM_COUNT = 45

const OPPONENTS = ['Union Sportive de Marsa', 'Étoile de Kerrouane', 'AS Belvédère', 'Olympique de Tamzit', 'Racing Club de Sidi Ouaz', 'Jeunesse de Tafrent', 'Stade Ouezzani']

const OFFICIAL_TITLES = [
  (o: string) => `Victoire 2-0 face à l'${o} ! Merci à nos supporters`,
  () => "Séance d'entraînement ouverte au public ce jeudi à 17h",
  (o: string) => `Billetterie : les places pour le match contre ${o} sont en vente`,
  () => 'Bienvenue à Yassine Amrani, notre nouvelle recrue au milieu de terrain',
  (o: string) => `Le résumé en images de notre rencontre face à ${o}`,
  () => 'Nos U17 sacrés champions régionaux, bravo les jeunes !',
  () => 'Programme de la semaine : entraînements, conférence de presse et match',
  () => 'مبروك للفريق هذا الفوز الثمين، شكرا للجماهير الوفية',
  () => 'Joyeux anniversaire à notre capitaine Karim Benali 🎉',
  (o: string) => `La liste des 20 joueurs convoqués pour affronter ${o}`,
  () => 'Journée portes ouvertes au centre de formation samedi prochain',
  () => 'برنامج الأسبوع: تداريب ومباراة ودية يوم الأحد',
  () => 'Nouveau maillot domicile : découvrez-le en avant-première',
  () => 'Opération solidarité : collecte de fournitures scolaires au stade',
  (o: string) => `Match nul 1-1 à l'extérieur contre ${o}, le point de la rencontre`,
]

const PRESS_TITLES = [
  (o: string) => `Le CSZ s'impose au bout du suspense face à ${o}`,
  () => 'Mercato : le Club Sportif Zarvien tout proche de boucler un attaquant',
  () => "L'entraîneur du CSZ : « Nous jouons chaque match comme une finale »",
  (o: string) => `Avant-match : ${o} – CSZ, les compositions probables`,
  () => 'Le stade municipal fait peau neuve avant la reprise',
  () => 'الفريق الزرفي يواصل سلسلة نتائجه الإيجابية',
  () => 'Classement : le CSZ remonte sur le podium',
  () => 'Blessure : le défenseur central forfait pour trois semaines',
  (o: string) => `Les notes des joueurs après CSZ – ${o}`,
  () => 'Formation : trois jeunes du club appelés en sélection',
  () => 'Les supporters préparent un tifo géant pour le derby',
  () => 'المدرب: هدفنا هو التتويج باللقب هذا الموسم',
  () => 'Finances : le club présente un budget équilibré',
  (o: string) => `Coupe : le CSZ tirera ${o} en huitièmes de finale`,
  () => 'Portrait : le gardien qui a sauvé la saison du CSZ',
]

const OFFICIAL_TEXTS = [
  'Retrouvez toutes les informations sur notre page officielle.',
  'Merci à tous pour votre soutien, rendez-vous au prochain match !',
  'Les détails pratiques sont dans la publication.',
  'شكرا لكل المشجعين على الدعم المتواصل.',
]

const PRESS_TEXTS = [
  "Les Zarviens ont livré une prestation solide devant leur public, portés par un milieu de terrain en grande forme.",
  "La direction du club a confirmé l'information en fin de journée, les détails seront annoncés prochainement.",
  "À quelques jours d'une échéance importante, le groupe affiche une belle sérénité.",
]
const PRESS_TEXT_AR = 'قدم الفريق مباراة قوية أمام جماهيره وحقق نتيجة مهمة في سباق الترتيب.'

const OFFICIAL_TEXTS_FR = OFFICIAL_TEXTS.filter((t) => !isArabic(t))
const OFFICIAL_TEXT_AR = OFFICIAL_TEXTS.find(isArabic)!

/** A text in Arabic script (the demo's Arabic titles), so its summary is written in Arabic too. */
export function isArabic(text: string): boolean {
  return /[\u0600-\u06ff]/.test(text)
}

/** Minutes before now of each item, newest first: several today, yesterday, this week, then older. */
function minutesAgo(i: number, shift: number): number {
  const head = [14, 47, 96, 170, 255, 26 * 60, 28 * 60 + 30, 32 * 60, 2 * 1440 + 120, 2 * 1440 + 600, 3 * 1440 + 60, 3 * 1440 + 500, 4 * 1440 + 300, 5 * 1440 + 90, 5 * 1440 + 700, 6 * 1440 + 240]
  const m = i < head.length ? head[i] : 7 * 1440 + (i - head.length) * 1440 * 1.2 + (i % 5) * 97
  return Math.round(m + shift)
}

export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function dateAgo(now: Date, minutes: number, i: number): string {
  const d = new Date(now.getTime() - minutes * 60000)
  d.setSeconds((i * 17) % 60)
  return localDateTime(d)
}

/** A view count, absent for a few items. */
function views(i: number): number | undefined {
  return i % 9 === 4 ? undefined : (i * 7919 + 13) % 2400
}

function slug(text: string, id: number): string {
  const s = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '')
  return s.length >= 8 ? s : `article-${id}`
}

function base(i: number, sourceKey: string, title: string, text: string, date: string, cover: string, link: string): PlainDoc {
  const s = SOURCES[sourceKey]
  const doc: PlainDoc = {
    id: i + 1,
    sourceId: s.id,
    title,
    sourceName: s.name,
    sourceIconURL: sourceIconURL(sourceKey),
    smallDescription: text,
    date,
    link,
    coverURL: cover,
    descriptionBloc: '',
    fullDescription: '',
    imgCoverBloc: '',
    removeBloc: '',
    coverPrefixURL: '',
  }
  const v = views(i)
  if (v !== undefined) doc.views = v
  return doc
}

export function officialItems(now: Date): PlainDoc[] {
  const keys = ['csz', 'csz', 'csz', 'cszjeunes', 'supporters']
  return Array.from({ length: ITEM_COUNT }, (_, i) => {
    const title = OFFICIAL_TITLES[i % OFFICIAL_TITLES.length](OPPONENTS[i % OPPONENTS.length])
    const text = isArabic(title) ? OFFICIAL_TEXT_AR : OFFICIAL_TEXTS_FR[i % OFFICIAL_TEXTS_FR.length]
    const link = i % 4 === 3 ? `https://fb.watch/csz-${1000 + i}/` : `https://www.facebook.com/ClubSportifZarvien/posts/${4200000 + i * 7919}`
    // Two posts keep a cover the server does not have, to show the fallback picture.
    const cover = i === 6 || i === 23 ? missingCoverURL(i + 1) : coverURL(i + 1)
    return base(i, keys[i % keys.length], title, text, dateAgo(now, minutesAgo(i, 3), i), cover, link)
  })
}

const PRESS_KEYS = ['hespress', 'mountakhab', 'kooora', 'flash', 'echo']

/** Press story i of the feed: its source, title, summary and the slug of its page on the source's site. */
function pressStoryAt(i: number): { key: string; site: string; slug: string; title: string; text: string } {
  const key = PRESS_KEYS[i % PRESS_KEYS.length]
  const title = PRESS_TITLES[i % PRESS_TITLES.length](OPPONENTS[(i + 3) % OPPONENTS.length])
  const text = isArabic(title) ? PRESS_TEXT_AR : PRESS_TEXTS[i % PRESS_TEXTS.length]
  return { key, site: SOURCES[key].site!, slug: slug(title, i + 1), title, text }
}

/** The story a demo press site serves at /demo/press/<site>/<slug>, when the feed has one there. */
export function pressStory(site: string, pageSlug: string): { title: string; text: string } | null {
  for (let i = 0; i < ITEM_COUNT; i++) {
    const s = pressStoryAt(i)
    if (s.site === site && s.slug === pageSlug) return { title: s.title, text: s.text }
  }
  return null
}

export function pressItems(now: Date): PlainDoc[] {
  return Array.from({ length: ITEM_COUNT }, (_, i) => {
    const s = pressStoryAt(i)
    return base(i, s.key, s.title, s.text, dateAgo(now, minutesAgo(i, 0), i), coverURL(i + 7), `/demo/press/${s.site}/${s.slug}`)
  })
}

/** Document id of a news item: its number padded with zeros to 15 characters. */
export const newsDocId = (id: PlainDoc[string]): string => String(id).padStart(15, '0')
