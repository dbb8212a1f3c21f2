// The servers the scale bench measures, each in a process of its own so that its memory, CPU and
// event loop are measured alone. Prints one JSON line once it listens: its address and how long it
// took to start.
//   scale-server.ts app DATA_DIR   the backend on a data folder already filled
//   scale-server.ts floor          a bare Fastify route answering a fixed 15 KB JSON (the floor of HTTP)
import Fastify from 'fastify'
import { startServer } from '../server/app'

const [mode, dataDir] = process.argv.slice(2)
const t = performance.now()
if (mode === 'floor') {
  const app = Fastify()
  const item = (i: number) => ({ document: { name: `projects/zrv-music/databases/(default)/documents/news/${String(i).padStart(15, '0')}`, fields: { title: { stringValue: 'x'.repeat(600) } } } })
  const body = JSON.stringify(Array.from({ length: 20 }, (_, i) => item(i)))
  app.post('/floor', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, startMs: performance.now() - t, bytes: body.length }))
} else {
  // Every phone of the bench comes from 127.0.0.1: the per-address write limits are lifted.
  const server = await startServer({ port: 0, dataDir, seed: false, rateLimits: { news: 1e9, deviceRecords: 1e9, comments: 1e9 } })
  console.log(JSON.stringify({ url: server.url, startMs: performance.now() - t, processMs: performance.now() }))
}
process.once('SIGTERM', () => process.exit(0))
