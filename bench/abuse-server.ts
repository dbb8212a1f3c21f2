// The server the abuse bench attacks, in a process of its own so that its memory and its event
// loop are measured alone. Prints its address as one JSON line.
import fs from 'node:fs'
import path from 'node:path'
import { startServer } from '../server/app'
import { openStore } from '../server/firestore/store'
import { openAccounts } from '../server/admin/accounts'

const dataDir = process.argv[2]
const items = Number(process.argv[3] ?? 2000)
const store = openStore(dataDir)
store.batch!(() => {
  for (let i = 1; i <= items; i++) {
    store.set(`news/${String(i).padStart(15, '0')}`, {
      id: i,
      sourceId: i % 7,
      views: i % 500,
      title: `Article numéro ${i} du Club Sportif Zarvien`,
      sourceName: 'Hespress Sport',
      smallDescription: 'Les Zarviens ont livré une prestation solide devant leur public.',
      date: new Date(Date.UTC(2024, 0, 1) + i * 17 * 60_000).toISOString().replace('T', ' ').slice(0, 19),
      link: `/demo/press/hespress/article-${i}`,
      coverURL: `/demo/media/cover-${(i % 24) + 1}.png`,
      // Item 1 already holds a body of nearly 1 MB; the others have none yet.
      fullDescription: i === 1 ? '<p>' + 'x'.repeat(1000 * 1024) + '</p>' : '',
    })
  }
})
// An operator, so that wrong passwords cost what they cost for real.
await openAccounts(store.db).setOperator('alice', 'correct horse battery staple')
store.close()
// A push table of 10,000 registrations, so that the bench's flood fills it twice over.
const server = await startServer({ port: 0, dataDir, seed: false, push: { limits: { maxRegistrations: 10_000 } } })
console.log(JSON.stringify({ url: server.url }))
// With a profile asked for, the clock the profile counts in, so that the bench's phases can be found in it.
if (process.env.ABUSE_PROFILE) {
  fs.mkdirSync(process.env.ABUSE_PROFILE, { recursive: true })
  fs.writeFileSync(path.join(process.env.ABUSE_PROFILE, 'clock.json'), JSON.stringify({ wallMs: Date.now(), monoUs: Number(process.hrtime.bigint() / 1000n) }))
}
// A stop asked for is a normal exit (so that a CPU profile, when asked for, is written).
process.once('SIGTERM', () => process.exit(0))
