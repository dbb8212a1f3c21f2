// A news picture takes tens of milliseconds to draw: a thread of its own draws them, so that the
// server keeps answering (the first page of a feed asks for twenty at once). Should the thread fail
// to start or die, the pictures are drawn on the server's thread as before.
import { Worker } from 'node:worker_threads'
import { newsPicturePNG } from './pictures'

let worker: Worker | null = null
let failures = 0
let seq = 0
const waiting = new Map<number, { resolve: (png: Buffer | null) => void; name: string }>()

function start(): Worker | null {
  if (worker) return worker
  if (failures >= 3) return null
  const w = new Worker(new URL('./pictureWorker.mjs', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: 256 } })
  w.unref()
  w.on('message', (m: { id: number; png: Uint8Array | null }) => {
    const job = waiting.get(m.id)
    waiting.delete(m.id)
    job?.resolve(m.png ? Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength) : null)
  })
  w.on('error', () => failures++)
  w.on('exit', () => {
    if (worker === w) worker = null
    // What was asked of it is drawn here.
    for (const job of waiting.values()) job.resolve(newsPicturePNG(job.name))
    waiting.clear()
  })
  worker = w
  return w
}

/** The PNG of a news picture's name, or null for a name that is none. */
export function drawNewsPicture(name: string): Promise<Buffer | null> {
  const w = start()
  if (!w) return Promise.resolve(newsPicturePNG(name))
  const id = ++seq
  return new Promise((resolve) => {
    waiting.set(id, { resolve, name })
    w.postMessage({ id, name })
  })
}
