// The 50 phones of the abuse bench, in a process of their own so that the attacker's work does not
// show in their figures. Each asks for the first news page (one in ten asks /ping) about every
// 50 ms until its standard input closes, then prints every answer as [end time, latency, kind].
const [base, count] = [process.argv[2], Number(process.argv[3] ?? 50)]
const ROOT = 'projects/zrv-music/databases/(default)/documents'
const pageQuery = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }], limit: 20 } })
const samples: Array<[number, number, 'query' | 'ping']> = []
let running = true
process.stdin.on('end', () => (running = false))
process.stdin.resume()

const clients = Array.from({ length: count }, async (_, c) => {
  while (running) {
    const t = performance.now()
    const ping = c % 10 === 0
    try {
      const r = ping ? await fetch(`${base}/ping`) : await fetch(`${base}/v1/${ROOT}:runQuery`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: pageQuery })
      await r.arrayBuffer()
    } catch {
      /* counted by its time */
    }
    samples.push([Date.now(), performance.now() - t, ping ? 'ping' : 'query'])
    await new Promise((r) => setTimeout(r, 50))
  }
})
await Promise.all(clients)
process.stdout.write(JSON.stringify(samples))
export {}
