import type { FastifyInstance } from 'fastify'

// Demo websites of the club, the statistics site and the press, under /demo/...
export async function registerSites(_app: FastifyInstance): Promise<void> {}
