import type { PlainDoc } from '../firestore/store'
import { SHARE_PICTURE, paragraphs } from './press/pages'

function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

interface Item {
  id: number
  site: string
  sourceName: string
  title: string
  link: string
  cover: string
  smallDescription: string
  descriptionBloc?: string
  removeBloc?: string
  imgCoverBloc?: string
  coverPrefixURL?: string
  fullDescription?: string
  views?: number
}

const ITEMS: Item[] = [
  {
    id: 901,
    site: 'lematin',
    sourceName: 'Le Matin Sport',
    title: 'Le CSZ renverse le derby et prend la tête',
    link: '/demo/press/lematin/csz-renverse-le-derby',
    // What the site shares before the article is read; the cover rule finds the article's own.
    cover: SHARE_PICTURE,
    smallDescription: 'Victoire précieuse des Zarviens dans le derby, le capitaine a marqué de la tête à la 64e minute.',
    descriptionBloc: '.entry-content',
    removeBloc: '.share,.related,#comments,figure',
    imgCoverBloc: '.wp-post-image',
    coverPrefixURL: '/demo/press/lematin',
    views: 12,
  },
  {
    id: 902,
    site: 'hespress',
    sourceName: 'Hespress Sport',
    title: 'Les Zarviens préparent le déplacement à Casablanca',
    link: '/demo/press/hespress/deplacement-casablanca',
    cover: 'casablanca.svg',
    smallDescription: "L'équipe a bouclé sa préparation avant un déplacement délicat.",
    descriptionBloc: '#article-body',
    views: 5,
  },
  {
    id: 903,
    site: 'mountakhab',
    sourceName: 'Al Mountakhab',
    title: 'العودة إلى التداريب بعد الانتصار',
    link: '/demo/press/mountakhab/reprise-entrainement',
    cover: 'entrainement.svg',
    smallDescription: 'عاد اللاعبون إلى التداريب استعدادا للمباراة المقبلة.',
    descriptionBloc: 'article',
  },
  {
    id: 904,
    site: 'kooora',
    sourceName: 'Kooora Maroc',
    title: 'Analyse : pourquoi le CSZ est si fort à domicile',
    link: '/demo/press/kooora/analyse-domicile',
    cover: 'analyse.svg',
    smallDescription: 'Public, pressing et discipline : les raisons de la série à domicile.',
    views: 40,
  },
  {
    id: 905,
    site: 'flash',
    sourceName: 'Flash Info',
    title: 'Flash : le groupe pour samedi',
    link: '/demo/press/flash/groupe-samedi',
    cover: 'flash.svg',
    smallDescription: 'Le groupe retenu pour le match de samedi sera communiqué vendredi après la dernière séance.',
  },
  {
    id: 906,
    site: 'gone',
    sourceName: 'Sport Archives',
    title: 'Retour sur la saison 2019 (page supprimée)',
    link: '/demo/press/gone/saison-2019',
    cover: 'archives.svg',
    smallDescription: "Souvenirs d'une saison mémorable, article retiré par son éditeur.",
  },
  {
    id: 907,
    site: 'echo',
    sourceName: "L'Écho du Stade",
    title: 'Défense de fer : déjà sept matchs sans encaisser',
    link: '/demo/press/echo/defense-de-fer',
    cover: 'defense.svg',
    smallDescription: 'Septième rencontre sans but encaissé pour les Zarviens.',
    descriptionBloc: '.texte',
  },
  {
    id: 908,
    site: 'lematin',
    sourceName: 'Le Matin Sport',
    title: 'Mercato : le CSZ prolonge son milieu de terrain',
    link: '/demo/press/lematin/autre-article',
    cover: 'mercato.svg',
    smallDescription: 'Le milieu de terrain a prolongé son contrat de trois saisons.',
    fullDescription: `<div class="entry-content"><h2>Prolongation jusqu'en 2029</h2>${paragraphs(4, 3)}</div>`,
    views: 3,
  },
  {
    id: 909,
    site: 'buzz',
    sourceName: 'Buzz Foot',
    title: 'Vidéo : le but de la saison ?',
    link: '/demo/press/buzz/but-de-la-saison',
    cover: 'video.svg',
    smallDescription: 'Une reprise de volée somptueuse à revoir en vidéo.',
    descriptionBloc: '.post-body',
  },
]

/** Press items (with root-relative "/demo/..." addresses) that exercise the article reader against the demo press sites. */
export function pressArticles(now: Date = new Date()): PlainDoc[] {
  return ITEMS.map((it, i) => ({
    id: it.id,
    sourceId: 900 + i,
    views: it.views ?? 0,
    title: it.title,
    sourceName: it.sourceName,
    sourceIconURL: `/demo/press/${it.site}/icon.svg`,
    smallDescription: it.smallDescription,
    // Minutes apart and just published, so they stand at the top of the press list.
    date: localDateTime(new Date(now.getTime() - (i + 1) * 7 * 60_000)),
    link: it.link,
    coverURL: `/demo/press/${it.site}/uploads/${it.cover}`,
    descriptionBloc: it.descriptionBloc ?? '',
    fullDescription: it.fullDescription ?? '',
    imgCoverBloc: it.imgCoverBloc ?? '',
    removeBloc: it.removeBloc ?? '',
    coverPrefixURL: it.coverPrefixURL ?? '',
  }))
}
