// Concurrent view counts lose nothing, and a killed server keeps every write it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { doc, getDoc, increment, setDoc, setLogLevel, updateDoc } from 'firebase/firestore/lite'
import { connectEmbedded } from '../../src/platform/database'
import { openStore } from '../../server/firestore/store'
import { startTestBackend } from './backend'

setLogLevel('silent')

const ITEM = 'news/000000000000001'
const device = { appVersion: '1.6.2', AndroidId: null, DeviceName: null, Model: null, Sytem: 'Android', sytemVersion: null, token: '' }

describe('concurrent view counts', () => {
  it('50 clients counting 100 views each raise the count by exactly 5,000', async () => {
    const b = await startTestBackend()
    try {
      b.store.set(ITEM, { id: 1, date: '2026-12-01 10:00:00', views: 7 })
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          const r = doc(b.client(), ITEM)
          for (let i = 0; i < 100; i++) await updateDoc(r, { views: increment(1) })
        }),
      )
      expect(b.store.get(ITEM)?.views).toBe(5007)
    } finally {
      await b.stop()
    }
  })
})

const repo = path.resolve(import.meta.dirname, '../..')
const children: ChildProcess[] = []
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
})

/** The backend in a child process (tsx), so that it can be killed outright. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; host: string }> {
  const code = `import { startServer } from ${JSON.stringify(path.join(repo, 'server/app.ts'))}; const s = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, seed: false }); console.log('LISTENING ' + s.port)`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /LISTENING (\d+)/.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.on('exit', (c) => reject(new Error(`server exited with ${c}`)))
  })
  return { child, host: `127.0.0.1:${port}` }
}

describe('a killed server', () => {
  it('keeps every acknowledged write after SIGKILL, and the database stays sound', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-crash-'))
    try {
      const s = openStore(dataDir)
      s.set(ITEM, { id: 1, date: '2026-12-01 10:00:00', views: 0 })
      s.close()
      const { child, host } = await startChild(dataDir)

      const acked: string[] = []
      let views = 0
      let failedViews = 0
      let stop = false
      const writers = Array.from({ length: 8 }, async (_, w) => {
        const db = connectEmbedded(host, false)
        for (let i = 0; !stop; i++) {
          const id = `2021-05-03 12:00:${String(w).padStart(2, '0')}.${String(i).padStart(6, '0')}`
          try {
            await setDoc(doc(db, 'new zrv comments', id), { 'nom:': 'n', 'prenom:': 'p', 'commentaire:': `c${i}`, 'date time:': id, deviceInfo: device })
            acked.push(id)
            await updateDoc(doc(db, ITEM), { views: increment(1) })
            views++
          } catch {
            // The server is gone: this write may or may not have landed.
            failedViews++
            return
          }
        }
      })
      await new Promise((r) => setTimeout(r, 1500))
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      stop = true
      await Promise.all(writers)
      await gone
      expect(acked.length).toBeGreaterThan(50)

      const raw = new Database(path.join(dataDir, 'documents.sqlite'))
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok')
      raw.close()

      const again = await startChild(dataDir)
      const db = connectEmbedded(again.host, false)
      const stored = (await getDoc(doc(db, ITEM))).get('views') as number
      expect(stored).toBeGreaterThanOrEqual(views)
      expect(stored).toBeLessThanOrEqual(views + failedViews)
      const goneAgain = new Promise((r) => again.child.once('exit', r))
      again.child.kill('SIGKILL')
      await goneAgain

      const after = openStore(dataDir)
      const have = new Set(after.list('new zrv comments').map(([p]) => p.split('/')[1]))
      after.close()
      expect(acked.filter((id) => !have.has(id))).toEqual([])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
