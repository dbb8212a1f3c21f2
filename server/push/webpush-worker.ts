// The Web Push deliveries' thread: runs the jobs it is sent and answers their statuses.
import { parentPort, workerData } from 'node:worker_threads'
import { serveThread, type ThreadJob, type ThreadSetup } from './webpushThread'

serveThread(
  workerData as ThreadSetup,
  (m) => parentPort!.postMessage(m),
  (on) => parentPort!.on('message', (job: ThreadJob) => on(job)),
)
