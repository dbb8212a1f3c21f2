import type { FastifyInstance } from 'fastify'
import type { DocumentStore } from '../firestore/store'
import { demoSeason } from '../demo/seed'
import { registerPressSites } from './press'
import { registerClubSite } from './club'
import { registerStatsSite } from './stats'
import { registerMedia } from './media'

export interface SitesOptions {
  /** The club's zone, for a data folder whose seeding record has none. */
  timeZone: string
  /** The clock the match centre is read by (tests fix it); the machine's by default. */
  now?: () => number
}

// Demo websites of the club, the statistics site and the press, under /demo/...
export async function registerSites(app: FastifyInstance, store: DocumentStore | undefined, opts: SitesOptions): Promise<void> {
  // One season, seeded with the data folder: the match centre, the squad and the press pages tell it.
  const frame = () => demoSeason(store, opts.timeZone)
  await registerPressSites(app, frame)
  await registerClubSite(app, frame, opts.now)
  await registerStatsSite(app, frame)
  await registerMedia(app)
}
