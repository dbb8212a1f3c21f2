// The data folder holds operator hashes, sessions, push tokens and keys, and the supporters'
// comments: only its owner may enter it or read anything in it.
import fs from 'node:fs'
import path from 'node:path'

function tighten(p: string, st: fs.Stats): void {
  if (st.isDirectory()) {
    if ((st.mode & 0o777) !== 0o700) fs.chmodSync(p, 0o700)
    for (const name of fs.readdirSync(p)) {
      const child = path.join(p, name)
      const cst = fs.lstatSync(child)
      // A link is not followed: what it points to is not this folder's.
      if (!cst.isSymbolicLink()) tighten(child, cst)
    }
  } else if (st.isFile() && (st.mode & 0o777) !== 0o600) fs.chmodSync(p, 0o600)
}

/** Makes the data folder if needed, at 0700, with every folder in it 0700 and every file 0600. */
export function ownerOnlyDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  tighten(dir, fs.statSync(dir))
}

/** Makes an owner-only file before SQLite opens it: its -wal and -shm files then get the same mode. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  if ((fs.statSync(file).mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600)
}

/** A folder inside the data folder, owner-only. */
export function ownerOnlySubdir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
}
