import type { FastifyInstance } from 'fastify'

export async function registerAds(_app: FastifyInstance): Promise<void> {}
