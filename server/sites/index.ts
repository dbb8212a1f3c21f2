import fp from 'fastify-plugin'
import type { DocumentStore } from '../firestore/store'
import { demoSeason } from '../demo/seed'
import { registerPressSites } from './press'
import { registerClubSite } from './club'
import { registerStatsSite } from './stats'
import { registerMedia } from './media'

export interface SitesOptions {
  /** The data folder's documents the season is seeded from (none: the season of the demo alone). */
  store: DocumentStore | undefined
  /** The club's zone, for a data folder whose seeding record has none. */
  timeZone: string
  /** The clock the match centre is read by (tests fix it); the machine's by default. */
  now?: () => number
}

/**
 * Demo websites of the club, the statistics site and the press, under /demo/... Not encapsulated: their
 * fault switch (`siteFaults`) is the server's own, which tests set through the server.
 */
export const demoSites = fp<SitesOptions>(
  async (app, opts) => {
    // One season, seeded with the data folder: the match centre, the squad and the press pages tell it.
    const frame = () => demoSeason(opts.store, opts.timeZone)
    await registerPressSites(app, frame)
    await registerClubSite(app, frame, opts.now)
    await registerStatsSite(app, frame)
    await registerMedia(app)
  },
  { name: 'demo-sites' },
)
