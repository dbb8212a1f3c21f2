// Phones of a bench in a process of their own: the process prints one line once they are ready and,
// when its standard input closes, their samples as its last line.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'

export interface ClientProcess {
  p: ChildProcess
  ready: Promise<void>
  /** What it printed after its first line, once it has ended. */
  done: Promise<string>
}

export function clientProcess(script: string, args: string[]): ClientProcess {
  const p = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script), ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  p.stdout!.on('data', (c: Buffer) => (out += c.toString()))
  const ready = new Promise<void>((resolve, reject) => {
    readline.createInterface({ input: p.stdout! }).once('line', () => resolve())
    p.once('exit', () => reject(new Error('a client process stopped')))
  })
  return { p, ready, done: new Promise<string>((r) => p.once('exit', () => r(out.slice(out.indexOf('\n') + 1)))) }
}
