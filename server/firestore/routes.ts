import type { FastifyInstance } from 'fastify'
import type { DocumentStore } from './store'

export async function registerFirestore(_app: FastifyInstance, _store: DocumentStore): Promise<void> {}
