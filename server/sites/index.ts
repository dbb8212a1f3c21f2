import type { FastifyInstance } from 'fastify'
import { registerPressSites } from './press'
import { registerReader } from '../reader'
import { registerProxy } from '../proxy'

// Demo websites of the club, the statistics site and the press, under /demo/...
export async function registerSites(app: FastifyInstance): Promise<void> {
  await registerPressSites(app)
  await registerReader(app)
  await registerProxy(app)
}
