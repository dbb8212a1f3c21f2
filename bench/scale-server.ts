// The servers the scale bench measures, each in a process of its own so that its memory, CPU and
// event loop are measured alone. Prints one JSON line once it listens: its address and how long it
// took to start.
//   scale-server.ts app DATA_DIR   the backend on a data folder already filled
//   scale-server.ts floor          a bare Fastify route answering a fixed 15 KB JSON (the floor of HTTP)
//   scale-server.ts push-service MS  a push service on loopback answering each delivery 201 after MS ms
// The backend takes "send" on its standard input: a message to "zrv_news" (every Web Push subscription
// of the data folder), answered with a JSON line once its deliveries have all ended.
import Fastify from 'fastify'
import http from 'node:http'
import readline from 'node:readline'
import { startServer } from '../server/app'

const [mode, dataDir] = process.argv.slice(2)
const t = performance.now()
if (mode === 'push-service') {
  const delay = Number(dataDir ?? 0)
  let received = 0
  const service = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      received++
      setTimeout(() => {
        res.statusCode = 201
        res.end()
      }, delay)
    })
  })
  service.keepAliveTimeout = 60_000
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', 1024, r))
  const port = (service.address() as { port: number }).port
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, startMs: performance.now() - t }))
  readline.createInterface({ input: process.stdin }).on('line', () => console.log(JSON.stringify({ received })))
} else if (mode === 'floor') {
  const app = Fastify()
  const item = (i: number) => ({ document: { name: `projects/zrv-music/databases/(default)/documents/news/${String(i).padStart(15, '0')}`, fields: { title: { stringValue: 'x'.repeat(600) } } } })
  const body = JSON.stringify(Array.from({ length: 20 }, (_, i) => item(i)))
  app.post('/floor', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, startMs: performance.now() - t, bytes: body.length }))
} else {
  // Every phone of the bench comes from 127.0.0.1: the per-address write limits are lifted.
  const server = await startServer({ port: 0, dataDir, seed: false, rateLimits: { news: 1e9, deviceRecords: 1e9, comments: 1e9 }, push: { allowLoopbackPushServices: true, delivery: { threads: Number(process.env.SCALE_PUSH_THREADS ?? 1) } } })
  console.log(JSON.stringify({ url: server.url, startMs: performance.now() - t, processMs: performance.now() }))
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() !== 'send') return
    const from = performance.now()
    void server.push
      .send('zrv_news', { data: { startPageNumber: '1', id: '1', views: '0', link: '/demo/press/lematin/csz' }, notification: { title: 'But ! Le CSZ mène 1-0', body: 'Le Matin Sport' } })
      .then((report) => console.log(JSON.stringify({ sendMs: performance.now() - from, report })))
  })
}
process.once('SIGTERM', () => process.exit(0))
