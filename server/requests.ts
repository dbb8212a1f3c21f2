// What every request body meets before a route reads it: a small size unless the route asks for
// more, and no reading at all for a request that no route takes.
import type { FastifyInstance } from 'fastify'

/** Largest body of a route that says nothing else: the push channel's and the console's small
 *  calls fit many times over. The routes that take more raise it (the database API, the console). */
export const BODY_LIMIT = 16 * 1024

export async function registerRequestGuards(app: FastifyInstance): Promise<void> {
  // A request no route takes is answered before its body is read: Fastify would otherwise parse it
  // (up to the body limit) only to answer 404.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.is404) return
    return reply.code(404).send({ message: `Route ${req.method}:${req.url} not found`, error: 'Not Found', statusCode: 404 })
  })
}
