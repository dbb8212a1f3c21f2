// The body gate's thread: checks each large body it is sent and answers with the verdict.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { dryStore, verdict, type GateJob, type Verdict } from './gate'
import { clientPolicy, openPolicy } from './policy'

const { dbFile, policy } = workerData as { dbFile: string; policy: 'client' | 'open' }
const store = dryStore(new Database(dbFile, { readonly: true, fileMustExist: true }))

parentPort!.on('message', async ({ id, url, body }: GateJob) => {
  let v: Verdict | null = null
  try {
    v = await verdict(url, Buffer.from(body.buffer, body.byteOffset, body.byteLength), policy === 'client' ? clientPolicy : openPolicy, store)
  } catch {
    // Not a refusal of the API: the request takes the ordinary path, which answers it.
  }
  parentPort!.postMessage({ id, verdict: v })
})
