// Web Push deliveries in a thread of their own, so that a send to tens of thousands of browsers
// (each one encrypted for its subscription, then posted) never holds the server's main thread: the
// thread runs the deliveries, at most `concurrency` at once over every send, each with its deadline,
// and hands the statuses back in batches. Where no thread can be started, they run here as before.
import { Worker } from 'node:worker_threads'
import { DeliveryPool, deliver, type DeliveryOptions, type WebPushTarget } from './webpush'

/** The status a push service answered, or 0 when the delivery failed (no answer, refused address, deadline). */
export type DeliveryResult = { target: WebPushTarget; status: number }

export interface ThreadJob {
  send: number
  payload: string
  targets: WebPushTarget[]
}

export interface ThreadResults {
  send: number
  /** [index of the target in its job, status], as the deliveries ended. */
  ended: Array<[number, number]>
}

export interface ThreadSetup {
  options: DeliveryOptions
  concurrency: number
}

interface Running {
  targets: WebPushTarget[]
  answered: boolean[]
  onResults: (batch: DeliveryResult[]) => void
  left: number
  done: () => void
}

export class WebPushThread {
  private workers: Worker[] | null = null
  /** Every thread started, for the close. */
  private all: Worker[] = []
  private failed = false
  private seq = 0
  /** Each send's share of one thread, by its number. */
  private readonly running = new Map<number, Running & { worker: Worker }>()
  /** Here, when no thread runs. */
  private readonly pool: DeliveryPool

  constructor(private readonly setup: ThreadSetup & { threads?: number }) {
    this.pool = new DeliveryPool(setup.concurrency)
  }

  /** Delivers the payload to every target; onResults gets the statuses as they come. */
  async run(targets: WebPushTarget[], payload: string, onResults: (batch: DeliveryResult[]) => void): Promise<void> {
    if (targets.length === 0) return
    const workers = this.start()
    if (!workers) return this.runHere(targets, payload, onResults)
    // Dealt out in turn, so that each thread gets every push service's share.
    await Promise.all(
      workers.map((worker, k) => {
        const share = targets.filter((_, i) => i % workers.length === k)
        if (share.length === 0) return Promise.resolve()
        const send = ++this.seq
        return new Promise<void>((done) => {
          this.running.set(send, { worker, targets: share, answered: new Array<boolean>(share.length).fill(false), onResults, left: share.length, done })
          worker.postMessage({ send, payload, targets: share } satisfies ThreadJob)
        })
      }),
    )
  }

  private async runHere(targets: WebPushTarget[], payload: string, onResults: (batch: DeliveryResult[]) => void): Promise<void> {
    await Promise.all(
      targets.map((target) =>
        this.pool
          .run(() => deliver(target, payload, this.setup.options))
          .catch(() => 0)
          .then((status) => onResults([{ target, status }])),
      ),
    )
  }

  private start(): Worker[] | null {
    if (this.workers || this.failed) return this.workers
    const n = Math.max(1, this.setup.threads ?? 1)
    // Each thread takes its part of the deliveries at once.
    const setup: ThreadSetup = { options: this.setup.options, concurrency: Math.ceil(this.setup.concurrency / n) }
    const workers: Worker[] = []
    try {
      for (let k = 0; k < n; k++) workers.push(new Worker(new URL('./webpush-worker.mjs', import.meta.url), { workerData: setup }))
    } catch {
      for (const w of workers) void w.terminate()
      this.failed = true
      return null
    }
    for (const w of workers) {
      w.unref()
      w.on('message', (m: ThreadResults) => {
        const r = this.running.get(m.send)
        if (!r) return
        for (const [i] of m.ended) r.answered[i] = true
        r.onResults(m.ended.map(([i, status]) => ({ target: r.targets[i], status })))
        r.left -= m.ended.length
        if (r.left <= 0) {
          this.running.delete(m.send)
          r.done()
        }
      })
      // A thread gone: what it had not answered failed; later sends run here.
      const gone = () => {
        this.workers = null
        this.failed = true
        for (const [send, r] of this.running) {
          if (r.worker !== w) continue
          this.running.delete(send)
          r.onResults(r.targets.filter((_, i) => !r.answered[i]).map((target) => ({ target, status: 0 })))
          r.done()
        }
      }
      w.on('error', gone)
      w.on('exit', gone)
    }
    this.workers = workers
    this.all = workers
    return workers
  }

  async close(): Promise<void> {
    this.failed = true
    this.workers = null
    await Promise.all(this.all.map((w) => w.terminate()))
  }
}

/** The thread's side: deliveries of every job, `concurrency` at once; statuses handed back as they
 *  end, those of one turn of the thread's loop together. */
export function serveThread(setup: ThreadSetup, post: (m: ThreadResults) => void, listen: (on: (job: ThreadJob) => void) => void): void {
  const pool = new DeliveryPool(setup.concurrency)
  listen((job) => {
    let ended: Array<[number, number]> = []
    const flush = () => {
      post({ send: job.send, ended })
      ended = []
    }
    job.targets.forEach((target, i) => {
      void pool
        .run(() => deliver(target, job.payload, setup.options))
        .catch(() => 0)
        .then((status) => {
          if (ended.push([i, status]) === 1) setImmediate(flush)
        })
    })
  })
}
