import type { FastifyInstance } from 'fastify'
import { registerPressSites } from './press'
import { registerClubSite } from './club'
import { registerStatsSite } from './stats'
import { registerReader } from '../reader'
import { registerProxy } from '../proxy'
import { registerMedia } from './media'

// Demo websites of the club, the statistics site and the press, under /demo/...
export async function registerSites(app: FastifyInstance): Promise<void> {
  await registerPressSites(app)
  await registerClubSite(app)
  await registerStatsSite(app)
  await registerReader(app)
  await registerProxy(app)
  await registerMedia(app)
}
