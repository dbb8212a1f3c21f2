import { DEFAULT_APP_INFO_DOCUMENT_ID } from '../../src/common/settings'
import type { DocumentStore, PlainDoc } from '../firestore/store'
import { frameOf, type SeasonFrame } from './season/clock'
import { newsDocId, officialItems, pressItems } from './newsItems'
import { pressArticles } from './pressArticles'

/**
 * Writes the demo data (switches, version record, both news feeds of the season around `now`, dated
 * on the club's clock in `timeZone`); existing documents of the same ids are replaced.
 */
export function seedDemoData(store: DocumentStore, now: Date, timeZone: string): void {
  if (store.batch) return store.batch(() => writeAll(store, now, timeZone))
  writeAll(store, now, timeZone)
}

/** Where the seeding instant and zone are kept, for the demo sites' season (no network client can read it). */
export const SEED_RECORD = 'demo/seed'

/** The day the demo data was seeded; now for a data folder seeded before the date was kept. */
export function demoSeedDate(store: DocumentStore | undefined): Date {
  const date = store?.get(SEED_RECORD)?.date
  const t = typeof date === 'string' ? Date.parse(date) : NaN
  return Number.isFinite(t) ? new Date(t) : new Date()
}

/** The season of the data folder: its seeding instant, in the zone it was seeded in (else `timeZone`). */
export function demoSeason(store: DocumentStore | undefined, timeZone: string): SeasonFrame {
  const zone = store?.get(SEED_RECORD)?.timeZone
  return frameOf(demoSeedDate(store), typeof zone === 'string' && knownZone(zone) ? zone : timeZone)
}

function writeAll(store: DocumentStore, now: Date, timeZone: string): void {
  for (const [p, d] of demoDocuments(now, timeZone)) store.set(p, d)
}

/** The demo documents as [path, fields], for the season seeded at `now` in `timeZone`. */
export function demoDocuments(now: Date, timeZone: string): Array<[string, PlainDoc]> {
  const f = frameOf(now, timeZone)
  return [
    [SEED_RECORD, { date: f.seeded.toISOString(), timeZone: f.timeZone }],
    ['appInfo/ads', { showFbAds: true, showAdmobAds: true }],
    [
      `appInfo/${process.env.VITE_APP_INFO_DOCUMENT_ID || DEFAULT_APP_INFO_DOCUMENT_ID}`,
      {
        lastVersion: '1.6.2',
        title: 'Nouvelle version disponible',
        description:
          "Une nouvelle version de ZRV Music est disponible : nouvelles chansons, actualités plus rapides et corrections. Mettez l'application à jour pour en profiter.",
      },
    ],
    ...officialItems(f).map((doc): [string, PlainDoc] => [`fb_news/${newsDocId(doc.id)}`, doc]),
    ...[...pressItems(f), ...pressArticles(f)].map((doc): [string, PlainDoc] => [`news/${newsDocId(doc.id)}`, doc]),
  ]
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}
