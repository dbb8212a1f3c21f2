// `npm run db -- <command>`: local administration of the document store, straight on the data folder.
import fs from 'node:fs'
import path from 'node:path'
import { seedDemoData } from './demo/seed'
import { openStore, type PlainDoc, type PlainValue } from './firestore/store'
import { openAccounts } from './admin/accounts'
import { readPassword } from './admin/password'

const USAGE = `Usage: npm run db -- [--data DIR] <command>

  seed               write the demo data
  import FILE        write the documents of FILE ({"collection/id": {fields}, …}); "-" reads stdin
  export             print every document as JSON ({"collection/id": {fields}, …})
  get PATH           print one document ("news/000000000000042")
  set PATH JSON      write a whole document (replacing it)
  delete PATH        delete one document
  operator add NAME     make an account of the console /admin (or give it a new password);
                        the password is asked twice, or read from stdin when it is not a terminal
  operator remove NAME  remove an account and end its sessions
  operator list         list the accounts

The data folder is --data DIR, else DATA_DIR, else ./data.`

function fail(message: string, code = 2): never {
  process.stderr.write(message + '\n')
  process.exit(code)
}

function isDoc(v: unknown): v is PlainDoc {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseJSON(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch (e) {
    return fail(`${what} is not valid JSON: ${(e as Error).message}`)
  }
}

const args = process.argv.slice(2)
let dataDir = process.env.DATA_DIR
const i = args.indexOf('--data')
if (i >= 0) {
  dataDir = args[i + 1]
  if (!dataDir) fail(USAGE)
  args.splice(i, 2)
}
const root = path.resolve(import.meta.dirname, '..')
const dir = dataDir ? path.resolve(dataDir) : path.join(root, 'data')
const [command, ...rest] = args
if (!command || command === 'help' || command === '--help') fail(USAGE, command ? 0 : 2)

fs.mkdirSync(dir, { recursive: true })
const store = openStore(dir)
try {
  switch (command) {
    case 'seed':
      seedDemoData(store)
      console.log(`Demo data written to ${dir}`)
      break
    case 'import': {
      if (rest.length !== 1) fail(USAGE)
      const text = rest[0] === '-' ? fs.readFileSync(0, 'utf8') : fs.readFileSync(rest[0], 'utf8')
      const all = parseJSON(text, rest[0])
      if (!isDoc(all)) fail('The file must hold one JSON object: {"collection/id": {fields}, …}')
      for (const [p, d] of Object.entries(all)) if (!isDoc(d)) fail(`${p}: a document must be a JSON object`)
      const docs = all as Record<string, PlainDoc>
      const run = () => {
        for (const [p, d] of Object.entries(docs)) store.set(p, d)
      }
      if (store.batch) store.batch(run)
      else run()
      console.log(`${Object.keys(docs).length} documents imported`)
      break
    }
    case 'export': {
      const out: Record<string, PlainValue> = {}
      // Collections under documents are found through their paths, so nested ones come out too.
      for (const c of store.collections()) for (const [p, d] of store.list(c)) out[p] = d
      process.stdout.write(JSON.stringify(out, null, 2) + '\n')
      break
    }
    case 'get': {
      if (rest.length !== 1) fail(USAGE)
      const d = store.get(rest[0])
      if (!d) fail(`${rest[0]}: no such document`, 1)
      process.stdout.write(JSON.stringify(d, null, 2) + '\n')
      break
    }
    case 'set': {
      if (rest.length !== 2) fail(USAGE)
      const d = parseJSON(rest[1], 'The document')
      if (!isDoc(d)) fail('The document must be a JSON object')
      store.set(rest[0], d)
      console.log(`${rest[0]} written`)
      break
    }
    case 'delete':
      if (rest.length !== 1) fail(USAGE)
      store.delete(rest[0])
      console.log(`${rest[0]} deleted`)
      break
    case 'operator': {
      const accounts = openAccounts(store.db)
      const [sub, name] = rest
      if (sub === 'list' && rest.length === 1) {
        const all = accounts.list()
        if (all.length === 0) console.log('No operator account. Make one with: npm run db -- operator add NAME')
        for (const a of all) console.log(`${a.name}\t${new Date(a.created).toISOString()}`)
      } else if (sub === 'add' && rest.length === 2) {
        const password = await readPassword(`Password for ${name}: `)
        const done = await accounts.setOperator(name, password)
        console.log(done === 'created' ? `Operator ${name} added` : `Operator ${name}: password changed, sessions ended`)
      } else if (sub === 'remove' && rest.length === 2) {
        if (!accounts.removeOperator(name)) fail(`No operator named ${name}`, 1)
        console.log(`Operator ${name} removed`)
      } else fail(USAGE)
      break
    }
    default:
      fail(`Unknown command "${command}".\n\n${USAGE}`)
  }
} catch (e) {
  store.close()
  fail((e as Error).message)
}
store.close()
