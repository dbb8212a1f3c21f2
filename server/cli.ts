// `npm run db -- <command>`: local administration of the document store, straight on the data folder
// (or, with OPERATOR_STORE=firestore, the documents on Cloud Firestore through the Admin SDK).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { demoDocuments } from './demo/seed'
import { DEFAULT_TIME_ZONE } from './feeds/reader'
import { openStore, type PlainDoc, type PlainValue } from './firestore/store'
import { ownerOnlyDataDir } from './dataDir'
import { changedFields, openAccounts } from './admin/accounts'
import { readPassword } from './admin/password'
import { messageForItem, openPushStore, PushInputError, type PushMessage } from './push'
import { SOURCE_USAGE, sourceCommand } from './feeds/cli'
import { seedDemoSources } from './feeds/demo'
import { openOperator, operatorSettingsFromEnv } from './ports/index'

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
  push [--topic TOPIC] [--title T] [--body B] (--data JSON | --item PATH)
                     send a notification to the topic's subscribers (open apps by their
                     channel, hidden and closed ones by Web Push); --data is a map of texts,
                     --item announces a stored item of "news" or "fb_news" (topic and texts
                     from the item unless given); prints how many registrations it reached
${SOURCE_USAGE}

The data folder is --data DIR, else DATA_DIR, else ./data. With OPERATOR_STORE=firestore the
documents (seed, import, export, get, set, delete, push --item) are those of Cloud Firestore, through
the Admin SDK (GOOGLE_APPLICATION_CREDENTIALS, FIREBASE_PROJECT_ID; FIRESTORE_EMULATOR_HOST for an
emulator); accounts, the journal and sources stay in the data folder.`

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

/** `push`: the options after the command, each given once. */
function pushOptions(rest: string[]): Record<string, string> {
  const known = ['--topic', '--title', '--body', '--data', '--item']
  const out: Record<string, string> = {}
  for (let k = 0; k < rest.length; k += 2) {
    const name = rest[k]
    const value = rest[k + 1]
    if (!known.includes(name)) fail(`push: unknown option "${name}".\n\n${USAGE}`)
    if (value === undefined) fail(`push: ${name} needs a value`)
    if (name in out) fail(`push: ${name} given twice`)
    out[name] = value
  }
  if ('--data' in out === '--item' in out) fail('push: give either --data JSON or --item PATH')
  return out
}

async function push(rest: string[]): Promise<void> {
  const o = pushOptions(rest)
  let topic = o['--topic']
  let message: PushMessage
  if (o['--item']) {
    const d = await docs.get(o['--item'])
    if (!d) fail(`${o['--item']}: no such document`, 1)
    const built = messageForItem(o['--item'], d as Record<string, unknown>)
    topic ??= built.topic
    message = built.message
  } else {
    const data = parseJSON(o['--data'], '--data')
    if (!isDoc(data))
      fail('push: --data must be a JSON object of texts, as {"startPageNumber":"1","id":"42"}')
    if (!topic) fail('push: --topic is needed with --data')
    message = { data: data as Record<string, string>, notification: { title: 'ZRV Music', body: '' } }
  }
  if (o['--title'] !== undefined) message.notification = { ...message.notification, title: o['--title'] }
  if (o['--body'] !== undefined) message.notification = { ...message.notification, body: o['--body'] }
  const channel = openPushStore(dir)
  try {
    const sending = channel.start(topic, message)
    // Each delivery has its deadline; a long send says how far it is meanwhile.
    const progress = setInterval(() => {
      const p = sending.progress
      console.error(`Web Push: ${p.pushed + p.gone + p.failed} of ${p.total} so far…`)
    }, 2000)
    const r = await sending.finished.finally(() => clearInterval(progress))
    audit('notification', `${topic} : ${o['--item'] ?? message.notification?.title ?? ''} (${r.reached} appareil${r.reached > 1 ? 's' : ''})`)
    console.log(
      `Sent to ${r.reached} registration${r.reached === 1 ? '' : 's'} of "${topic}"` +
        ` (Web Push: ${r.pushed} accepted, ${r.gone} gone and removed, ${r.failed} failed)`,
    )
  } catch (e) {
    if (e instanceof PushInputError) fail('push: ' + e.message)
    throw e
  } finally {
    channel.close()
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

ownerOnlyDataDir(dir)
let settings: ReturnType<typeof operatorSettingsFromEnv>
try {
  settings = operatorSettingsFromEnv()
} catch (e) {
  fail((e as Error).message)
}
const store = openStore(dir)
const operator = await openOperator(store, settings)
// The documents, on the chosen store; accounts, the journal and sources stay in the data folder.
const docs = operator.documents

// What the command line changes goes into the console's journal too, under the system user's name.
function systemUser(): string {
  try {
    return os.userInfo().username
  } catch {
    return ''
  }
}
function audit(action: string, detail: string): void {
  const user = systemUser()
  openAccounts(store.db).audit(user || '(ligne de commande)', action, detail.slice(0, 2000), `ligne de commande${user ? ` (${user}@${os.hostname()})` : ''}`)
}
try {
  switch (command) {
    case 'seed':
      await docs.setMany(demoDocuments(new Date(), process.env.CLUB_TIME_ZONE || DEFAULT_TIME_ZONE))
      seedDemoSources(store.db)
      audit('données de démonstration', '')
      console.log(`Demo data written to ${dir}`)
      break
    case 'import': {
      if (rest.length !== 1) fail(USAGE)
      const text = rest[0] === '-' ? fs.readFileSync(0, 'utf8') : fs.readFileSync(rest[0], 'utf8')
      const all = parseJSON(text, rest[0])
      if (!isDoc(all)) fail('The file must hold one JSON object: {"collection/id": {fields}, …}')
      for (const [p, d] of Object.entries(all)) if (!isDoc(d)) fail(`${p}: a document must be a JSON object`)
      const imported = Object.entries(all as Record<string, PlainDoc>)
      await docs.setMany(imported)
      audit('import', `${imported.length} documents (${rest[0]})`)
      console.log(`${imported.length} documents imported`)
      break
    }
    case 'export': {
      const out: Record<string, PlainValue> = {}
      // Collections under documents are found through their paths, so nested ones come out too.
      for (const c of await docs.collections()) for (const d of await docs.list(c)) out[d.path] = d.data
      process.stdout.write(JSON.stringify(out, null, 2) + '\n')
      break
    }
    case 'get': {
      if (rest.length !== 1) fail(USAGE)
      const d = await docs.get(rest[0])
      if (!d) fail(`${rest[0]}: no such document`, 1)
      process.stdout.write(JSON.stringify(d, null, 2) + '\n')
      break
    }
    case 'set': {
      if (rest.length !== 2) fail(USAGE)
      const d = parseJSON(rest[1], 'The document')
      if (!isDoc(d)) fail('The document must be a JSON object')
      const before = await docs.get(rest[0])
      await docs.set(rest[0], d)
      audit(before ? 'document remplacé' : 'document écrit', `${rest[0]} : ${changedFields(before ?? {}, d).join(', ') || 'rien de changé'}`)
      console.log(`${rest[0]} written`)
      break
    }
    case 'delete':
      if (rest.length !== 1) fail(USAGE)
      await docs.delete(rest[0])
      audit('document supprimé', rest[0])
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
        audit(done === 'created' ? 'compte créé' : 'mot de passe changé', name)
        console.log(done === 'created' ? `Operator ${name} added` : `Operator ${name}: password changed, sessions ended`)
      } else if (sub === 'remove' && rest.length === 2) {
        if (!accounts.removeOperator(name)) fail(`No operator named ${name}`, 1)
        audit('compte supprimé', name)
        console.log(`Operator ${name} removed`)
      } else fail(USAGE)
      break
    }
    case 'push':
      await push(rest)
      break
    case 'source':
      console.log(sourceCommand(store.db, rest))
      if (rest[0] !== 'list') audit(`source ${rest[0] ?? ''}`, rest.slice(1).join(' '))
      break
    default:
      fail(`Unknown command "${command}".\n\n${USAGE}`)
  }
} catch (e) {
  await operator.close().catch(() => {})
  store.close()
  fail((e as Error).message)
}
await operator.close()
store.close()
