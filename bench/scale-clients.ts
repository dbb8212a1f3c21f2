// Phones of the scale bench, in processes of their own so that the bench's own work does not show in
// their figures. Each opens the app as the app does: the first page of "news", then one view of one
// of its items, again and again without a pause, until standard input closes. Prints "ready" once
// every client has had its first answers, then at the end every answer as [end time, latency, kind].
// Arguments: the server's address and how many clients.
import http from 'node:http'
import { pageBody, ROOT, viewBody } from './appRequests'

const [base, count] = [new URL(process.argv[2]), Number(process.argv[3] ?? 10)]
// One kept-alive connection per client, as a phone's.
const agent = new http.Agent({ keepAlive: true, maxSockets: count })

function post(rpc: string, body: string, encoding = 'br, gzip'): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method: 'POST', path: `/v1/${ROOT}:${rpc}`, agent, headers: { 'content-type': 'text/plain', 'accept-encoding': encoding, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

type Kind = 'page' | 'view' | 'error'
const samples: Array<[number, number, Kind]> = []
let running = true
process.stdin.on('end', () => (running = false))
process.stdin.resume()

// The names of the first page's items, from one answer read as it is.
const first = JSON.parse((await post('runQuery', pageBody, 'identity')).bytes.toString()) as Array<{ document?: { name: string } }>
const names = first.flatMap((a) => (a.document ? [a.document.name] : []))

async function timed(kind: Kind, rpc: string, body: string): Promise<void> {
  const t = performance.now()
  let ok = false
  try {
    ok = (await post(rpc, body)).status === 200
  } catch {
    /* counted as an error */
  }
  samples.push([Date.now(), performance.now() - t, ok ? kind : 'error'])
}

let answered = 0
await Promise.all(
  Array.from({ length: count }, async (_, c) => {
    for (let n = 0; running; n++) {
      await timed('page', 'runQuery', pageBody)
      await timed('view', 'commit', viewBody(names[(c * 7 + n) % names.length]))
      if (n === 0 && ++answered === count) process.stdout.write('ready\n')
    }
  }),
)
agent.destroy()
process.stdout.write(JSON.stringify(samples) + '\n')
