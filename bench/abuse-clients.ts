// Phones of the abuse bench, in processes of their own so that the attacker's work does not show in
// their figures. Each asks for the first news page (one in ten asks /ping, one in ten the first
// 64 KB of a song) about every 50 ms until standard input closes. Prints "ready" once every one of them has had an answer, then at the end
// every answer as [end time, latency, kind].
// Arguments: the server's address, how many clients, and the number of the first (one in ten, counted
// over every process, asks /ping).
const [base, count, first] = [process.argv[2], Number(process.argv[3] ?? 50), Number(process.argv[4] ?? 0)]
const ROOT = 'projects/zrv-music/databases/(default)/documents'
const pageQuery = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }], limit: 20 } })
const SONG = `/Music/${encodeURIComponent('9al3itLajdéd')}/9al3it-lajdad.mp3`
type Kind = 'query' | 'ping' | 'song'
const samples: Array<[number, number, Kind]> = []
let running = true
process.stdin.on('end', () => (running = false))
process.stdin.resume()

let answered = 0
const clients = Array.from({ length: count }, async (_, c) => {
  for (let n = 0; running; n++) {
    const t = performance.now()
    const kind: Kind = (first + c) % 10 === 0 ? 'ping' : (first + c) % 10 === 5 ? 'song' : 'query'
    try {
      const r =
        kind === 'ping'
          ? await fetch(`${base}/ping`)
          : kind === 'song'
            ? await fetch(base + SONG, { headers: { range: 'bytes=0-65535' } })
            : await fetch(`${base}/v1/${ROOT}:runQuery`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: pageQuery })
      await r.arrayBuffer()
    } catch {
      /* counted by its time */
    }
    samples.push([Date.now(), performance.now() - t, kind])
    if (n === 0 && ++answered === count) process.stdout.write('ready\n')
    await new Promise((r) => setTimeout(r, 50))
  }
})
await Promise.all(clients)
process.stdout.write(JSON.stringify(samples) + '\n')
export {}
