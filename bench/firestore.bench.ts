// Document database: first-page latency on 100,000 items, commits per second with 50 clients, views lost.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { collection, doc, getDocs, increment, limit, orderBy, query, setLogLevel, updateDoc, where } from 'firebase/firestore/lite'
import { startServer } from '../server/app'
import { makeRoot } from '../server/firestore/names'
import { parseQuery, runQuery } from '../server/firestore/query'
import { openStore } from '../server/firestore/store'
import { fieldsFromPlain } from '../server/firestore/values'
import { connectEmbedded } from '../src/platform/database'
import { pct, timed } from './stats'

const ITEMS = 100_000
const CLIENTS = 50


const ms = (n: number) => `${n.toFixed(2)} ms`


export default async function (): Promise<void> {
  setLogLevel('silent')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-bench-'))
  try {
    const store = openStore(dataDir)
    const start = Date.UTC(2020, 0, 1)
    let t = performance.now()
    // All the items are written inside one transact call, and every put gets the same time value.
    store.transact((tx, time) => {
      for (let i = 1; i <= ITEMS; i++) {
        // Items are 17 minutes apart, so no two share a date: item 1 gets "2020-01-01 00:17:00".
        // This fixed-width text sorts in time order, which ordering and comparing on the string
        // field rely on.
        const d = new Date(start + i * 17 * 60_000).toISOString().replace('T', ' ').slice(0, 19)
        const fields = fieldsFromPlain({
          id: i,
          sourceId: i % 7,
          views: i % 500,
          title: `Article numéro ${i} du Club Sportif Zarvien`,
          sourceName: 'Hespress Sport',
          sourceIconURL: '/demo/media/source-hespress.png',
          smallDescription: 'Les Zarviens ont livré une prestation solide devant leur public.',
          date: d,
          link: `/demo/press/hespress/article-${i}`,
          coverURL: `/demo/media/cover-${(i % 24) + 1}.png`,
          descriptionBloc: '',
          fullDescription: i % 10 === 0 ? '<p>' + 'corps '.repeat(400) + '</p>' : '',
          imgCoverBloc: '',
          removeBloc: '',
          coverPrefixURL: '',
        })
        // Zero padding makes names sort as their numbers do; the view counter test below must
        // build its path with the same width.
        tx.put(`news/${String(i).padStart(15, '0')}`, fields, time)
      }
    })
    console.log(`loaded ${ITEMS.toLocaleString('en')} items in ${((performance.now() - t) / 1000).toFixed(1)} s`)

    const root = makeRoot('zrv-music')
    // Parsed once, outside the timed callback, so the samples cover running the query but not
    // parsing it.
    const pageQ = parseQuery({ from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }], limit: 20 }, '')
    const inStore = await timed(2000, () => runQuery(store, root, pageQ))
    console.log(`first page in the store (no HTTP): p50 ${ms(pct(inStore, 50))}, p99 ${ms(pct(inStore, 99))}`)
    store.close()

    // Port 0 lets the system pick a free port, so the clients below read server.port. The server
    // opens the folder just loaded, after the loading store has been closed.
    const server = await startServer({ port: 0, dataDir, seed: false })
    try {
      const db = connectEmbedded(`127.0.0.1:${server.port}`, false)
      const news = collection(db, 'news')
      const first = await timed(1000, () => getDocs(query(news, orderBy('date', 'desc'), limit(20))))
      console.log(`first page over HTTP (SDK, loopback): p50 ${ms(pct(first, 50))}, p99 ${ms(pct(first, 99))}  (goal: p99 < 10 ms)`)
      let k = 0
      const next = await timed(1000, () => {
        // Each call starts 50 items further back, wrapping after 1,000 calls: k = 0 gives the date
        // of item 100,000, so the page begins at item 99,999; k = 999 gives that of item 50,050.
        const below = new Date(start + (ITEMS - (k++ % 1000) * 50) * 17 * 60_000).toISOString().replace('T', ' ').slice(0, 19)
        return getDocs(query(news, orderBy('date', 'desc'), where('date', '<', below), limit(20)))
      })
      console.log(`next page ("date" < value) over HTTP: p50 ${ms(pct(next, 50))}, p99 ${ms(pct(next, 99))}`)

      const target = `news/${String(ITEMS).padStart(15, '0')}`
      const before = server.store.get(target)?.views as number
      const perClient = 60
      t = performance.now()
      // Every client waits for its own update before sending the next, so at most 50 are in
      // flight, all contending for the same document. One rejected update rejects the whole run
      // before any figure is printed.
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          const r = doc(connectEmbedded(`127.0.0.1:${server.port}`, false), target)
          for (let i = 0; i < perClient; i++) await updateDoc(r, { views: increment(1) })
        }),
      )
      const secs = (performance.now() - t) / 1000
      const total = CLIENTS * perClient
      // Item 100,000 starts at 0 views (100,000 % 500), so 3,000 increments should leave 3,000; a
      // final 2,990 would report 10 lost.
      const lost = before + total - (server.store.get(target)?.views as number)
      console.log(`commits with ${CLIENTS} clients: ${Math.round(total / secs)} commits/s (${total} view increments in ${secs.toFixed(2)} s)`)
      console.log(`views lost: ${lost} (must be 0)`)
    } finally {
      // Runs even when a measurement throws, and before the outer finally deletes the folder the
      // server is using.
      await server.close()
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
