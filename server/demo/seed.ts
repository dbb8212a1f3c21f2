import { appInfoDocumentId } from '../../src/config'
import type { DocumentStore, PlainDoc } from '../firestore/store'
import { newsDocId, officialItems, pressItems } from './newsItems'
import { pressArticles } from './pressArticles'

/** Writes the demo data (switches, version record, both news feeds); existing documents of the same ids are replaced. */
export function seedDemoData(store: DocumentStore, now: Date = new Date()): void {
  if (store.batch) return store.batch(() => writeAll(store, now))
  writeAll(store, now)
}

/** Where the seeding date is kept, for the demo sites' season (no network client can read it). */
export const SEED_RECORD = 'demo/seed'

/** The day the demo data was seeded; now for a data folder seeded before the date was kept. */
export function demoSeedDate(store: DocumentStore | undefined): Date {
  const date = store?.get(SEED_RECORD)?.date
  const t = typeof date === 'string' ? Date.parse(date) : NaN
  return Number.isFinite(t) ? new Date(t) : new Date()
}

function writeAll(store: DocumentStore, now: Date): void {
  for (const [p, d] of demoDocuments(now)) store.set(p, d)
}

/** The demo documents as [path, fields]. */
export function demoDocuments(now: Date = new Date()): Array<[string, PlainDoc]> {
  return [
    [SEED_RECORD, { date: now.toISOString() }],
    ['appInfo/ads', { showFbAds: true, showAdmobAds: true }],
    [
      `appInfo/${process.env.VITE_APP_INFO_DOCUMENT_ID || appInfoDocumentId}`,
      {
        lastVersion: '1.6.2',
        title: 'Nouvelle version disponible',
        description:
          "Une nouvelle version de ZRV Music est disponible : nouvelles chansons, actualités plus rapides et corrections. Mettez l'application à jour pour en profiter.",
      },
    ],
    ...officialItems(now).map((doc): [string, PlainDoc] => [`fb_news/${newsDocId(doc.id)}`, doc as PlainDoc]),
    ...[...pressItems(now), ...pressArticles(now)].map((doc): [string, PlainDoc] => [`news/${newsDocId(doc.id)}`, doc as PlainDoc]),
  ]
}
