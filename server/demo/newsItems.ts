// The demo news of both feeds: official posts ("fb_news") and press articles ("news"), the stories of
// the season published before the seeding instant (server/demo/season/stories.ts).
import type { PlainDoc } from '../firestore/store'
import { padDocId } from '../../src/common/news'
import { DEFAULT_TIME_ZONE } from '../feeds/reader'
import { dateText, type SeasonFrame } from './season/clock'
import { seededStories, storyNumber, type Story } from './season/stories'
import { SOURCES, mediaURL, sourceIconURL } from './sources'

export const ITEM_COUNT = 45

/** A text in Arabic script (the demo's Arabic titles), so its summary is written in Arabic too. */
export function isArabic(text: string): boolean {
  return /[\u0600-\u06ff]/.test(text)
}

/** A view count, absent for a few items. */
function views(i: number): number | undefined {
  return i % 9 === 4 ? undefined : (i * 7919 + 13) % 2400
}

/** The address part of a press story's page: its title in plain letters. */
export function slugOf(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 72)
    .replace(/-+$/, '')
}

/** Where a story is read: a post of the club's pages, or the story's page on its press site. */
export function storyLink(s: Story): string {
  if (s.feed === 'news') {
    const slug = slugOf(s.title)
    // Arabic titles have no plain letters: the page is named after the story.
    return `/demo/press/${s.source}/${slug.length >= 8 ? slug : s.key}`
  }
  const n = storyNumber(s.key) % 9_000_000
  return s.video ? `https://fb.watch/csz-${n}/` : `https://www.facebook.com/${SOURCES[s.source].page}/posts/${4_000_000 + n}`
}

function doc(s: Story, i: number, timeZone: string): PlainDoc {
  const src = SOURCES[s.source]
  const d: PlainDoc = {
    id: i + 1,
    sourceId: src.id,
    title: s.title,
    sourceName: src.name,
    sourceIconURL: sourceIconURL(s.source),
    smallDescription: s.summary,
    // The seconds set apart, so no two items share a date.
    date: dateText(s.at - (s.at % 60_000) + ((i * 17) % 60) * 1000, timeZone),
    link: storyLink(s),
    coverURL: mediaURL(s.picture),
    descriptionBloc: '',
    fullDescription: '',
    imgCoverBloc: '',
    removeBloc: '',
    coverPrefixURL: '',
  }
  const v = views(i)
  if (v !== undefined) d.views = v
  return d
}

export function officialItems(f: SeasonFrame): PlainDoc[] {
  return seededStories(f, 'fb_news', ITEM_COUNT).map((s, i) => doc(s, i, f.timeZone))
}

export function pressItems(f: SeasonFrame): PlainDoc[] {
  return seededStories(f, 'news', ITEM_COUNT).map((s, i) => doc(s, i, f.timeZone))
}

/** The seeded story a demo press site serves at /demo/press/<site>/<slug>, if any. */
export function pressStory(site: string, pageSlug: string, f: SeasonFrame): Story | null {
  const link = `/demo/press/${site}/${pageSlug}`
  return seededStories(f, 'news', ITEM_COUNT).find((s) => s.source === site && storyLink(s) === link) ?? null
}

/** Document id of a news item: its number padded with zeros to 15 characters. */
export const newsDocId = (id: PlainDoc[string]): string => padDocId(String(id))

/** A date text of the club's clock, as the seed writes them (tests and benchmarks write their items with it). */
export function localDateTime(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  return dateText(d, timeZone)
}
