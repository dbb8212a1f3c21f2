import type { FastifyInstance } from 'fastify'
import type { DocumentStore } from '../firestore/store'
import { demoSeedDate } from '../demo/seed'
import { registerPressSites } from './press'
import { registerClubSite } from './club'
import { registerStatsSite } from './stats'
import { registerReader } from '../reader'
import { registerProxy } from '../proxy'
import { registerMedia } from './media'

// Demo websites of the club, the statistics site and the press, under /demo/...
export async function registerSites(app: FastifyInstance, store?: DocumentStore): Promise<void> {
  // The match centre's season runs around the day the data was seeded.
  const seeded = () => demoSeedDate(store)
  await registerPressSites(app)
  await registerClubSite(app, seeded)
  await registerStatsSite(app, seeded)
  await registerReader(app)
  await registerProxy(app)
  await registerMedia(app)
}
