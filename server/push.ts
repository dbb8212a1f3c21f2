import type { FastifyInstance } from 'fastify'

export async function registerPush(_app: FastifyInstance): Promise<void> {}
