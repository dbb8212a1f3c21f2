// Push channel under a registration flood: 20,000 new registrations from 20,000 addresses over
// 10,000 devices in use (subscribed with the largest topics allowed, polled once), then 1,000 from a
// single address. Prints the time, the resident memory, and whether a recently seen device kept its
// token and its waiting message.
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { registerPush, sendToTopic } from '../server/push/routes'

const DEVICES = 10_000
const FLOOD = 20_000

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-bench-push-'))
  const app = Fastify()
  // Polls answer at once here: each device polls once, as it does when it gets its token. The
  // table itself under the flood: the channel's rate of new registrations is lifted.
  const store = await registerPush(app, { dataDir: dir, limits: { maxRegistrations: 25_000 }, pollTimeoutMs: 1, newRegistrationsPerSecond: Infinity })
  await app.ready()
  const post = (url: string, payload: object, remoteAddress: string) =>
    app.inject({ method: 'POST', url, payload, remoteAddress })
  const addr = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
  try {
    global.gc?.()
    const rss0 = process.memoryUsage().rss
    const topics = Array.from({ length: store.limits.maxTopicsPerToken }, (_, k) => `t${k}`.padEnd(64, 'x'))
    let mine = ''
    for (let i = 0; i < DEVICES; i++) {
      const { token } = (await post('/push/register', {}, addr(i))).json() as { token: string }
      // The device watched is one of them, with "zrv_news" among its topics.
      if (i === 0) mine = token
      for (const topic of i === 0 ? ['zrv_news', ...topics.slice(1)] : topics)
        await post('/push/subscribe', { token, topic }, addr(i))
      await post('/push/poll', { token }, addr(i))
    }
    await sendToTopic('zrv_news', { data: { id: '1' } })
    const rss1 = process.memoryUsage().rss

    let peak = rss1
    const statuses = new Map<number, number>()
    const t0 = performance.now()
    for (let i = 0; i < FLOOD; i++) {
      const s = (await post('/push/register', {}, addr(DEVICES + i))).statusCode
      statuses.set(s, (statuses.get(s) ?? 0) + 1)
      if (i % 1000 === 0) peak = Math.max(peak, process.memoryUsage().rss)
    }
    const floodMs = performance.now() - t0
    const single = new Map<number, number>()
    for (let i = 0; i < 1000; i++) {
      const s = (await post('/push/register', {}, '203.0.113.9')).statusCode
      single.set(s, (single.get(s) ?? 0) + 1)
    }
    const back = (await post('/push/register', { token: mine }, addr(0))).json() as { token: string }
    const poll = (await post('/push/poll', { token: mine }, addr(0))).json() as { messages: unknown[] }
    const file = fs.statSync(path.join(dir, 'push.sqlite')).size
    const fmt = (m: Map<number, number>) => [...m].map(([s, n]) => `${n}×${s}`).join(', ')
    console.log(
      `${DEVICES} devices × ${topics.length} topics of 64 characters: +${mb(rss1 - rss0)} resident, ${mb(file)} on disk`,
    )
    console.log(
      `${FLOOD} new registrations from as many addresses: ${fmt(statuses)} in ${(floodMs / 1000).toFixed(1)} s`,
    )
    console.log(`  (${(floodMs / FLOOD).toFixed(2)} ms each), peak resident ${mb(peak)}`)
    console.log(`1000 new registrations from one address: ${fmt(single)}`)
    console.log(
      `recently seen device kept its token: ${back.token === mine}; its waiting message: ${poll.messages.length === 1}`,
    )
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
