// Reads a new password for the CLI: typed twice without echo on a terminal, else the first line of stdin.
import fs from 'node:fs'
import readline from 'node:readline'
import { Writable } from 'node:stream'

async function askHidden(prompt: string): Promise<string> {
  let muted = false
  const out = new Writable({
    write(chunk, _enc, cb) {
      if (!muted) process.stderr.write(chunk)
      cb()
    },
  })
  const rl = readline.createInterface({ input: process.stdin, output: out, terminal: true })
  try {
    return await new Promise<string>((resolve) => {
      rl.question(prompt, (answer) => resolve(answer))
      muted = true
    })
  } finally {
    rl.close()
    process.stderr.write('\n')
  }
}

export async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    const text = fs.readFileSync(0, 'utf8')
    return text.split(/\r?\n/)[0]
  }
  const first = await askHidden(prompt)
  const second = await askHidden('Encore une fois : ')
  if (first !== second) throw new Error('Les deux mots de passe diffèrent ; rien n’a changé.')
  return first
}
