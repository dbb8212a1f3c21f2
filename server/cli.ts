// `npm run db -- <command>`: local administration of the document store, straight on the data folder
// (or, with OPERATOR_STORE=firestore, the documents on Cloud Firestore through the Admin SDK).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { demoDocuments } from './demo/seed'
import { checkSegments } from './firestore/names'
import { openStore, type PlainDoc, type PlainValue } from './firestore/store'
import { ownerOnlyDataDir } from './dataDir'
import { changedFields, openAccounts } from './admin/accounts'
import { pushErrorText } from './admin/messages'
import { readPassword } from './admin/password'
import { messageForItem, PushInputError, type PushMessage } from './push/messages'
import { openPushStore } from './push/store'
import { SOURCE_USAGE, sourceCommand } from './feeds/cli'
import { seedDemoSources } from './feeds/demo'
import { openOperator, operatorSettingsFromEnv, type Started } from './ports/index'
import { fcmRefusal } from './ports/pushSender'
import { SourceError } from './feeds/sources'
import { clubDateTime, clubTimeZone } from './feeds/time'

/**
 * Printed on stdout by `help`, and on stderr through fail() when a command line is not understood.
 * The lines for `source` come from feeds/cli, so that command's help is edited there.
 */
const USAGE = `Utilisation : npm run db -- <commande> [--data DOSSIER]

  seed                  écrit les données de démonstration
  import FICHIER        écrit les documents de FICHIER ({"collection/id": {champs}, …}) ; « - » lit l’entrée standard
  export                affiche chaque document en JSON ({"collection/id": {champs}, …})
  get CHEMIN            affiche un document (« news/000000000000042 »)
  set CHEMIN JSON       écrit un document entier (il remplace l’ancien)
  delete CHEMIN         supprime un document
  operator add NOM      crée un compte de la console /admin (ou lui donne un nouveau mot de passe) ;
                        le mot de passe est demandé deux fois, ou lu sur l’entrée standard hors d’un terminal
  operator remove NOM   supprime un compte et ferme ses sessions
  operator list         liste les comptes
  push --item CHEMIN [--topic SUJET] [--title TITRE] [--body TEXTE]
                        annonce un élément de « news » ou « fb_news » (sujet et textes tirés de l’élément,
                        sauf ceux donnés)
  push --topic SUJET --json JSON [--title TITRE] [--body TEXTE]
                        envoie une notification aux abonnés du sujet ; --json est un objet de textes,
                        les données que l’application reçoit
                        (push envoie aux applications ouvertes par leur canal, aux autres par Web Push,
                        et dit combien d’inscriptions il a atteintes ; avec PUSH_SENDER=fcm, envoie
                        par Firebase Cloud Messaging et dit ce que FCM a répondu)
${SOURCE_USAGE}

Le dossier de données est --data DOSSIER (à n’importe quelle place de la ligne), sinon DATA_DIR,
sinon ./data : donnez celui du serveur (npm start lit le même DATA_DIR). Avec OPERATOR_STORE=firestore,
les documents (seed, import, export, get, set, delete, push --item) sont ceux de Cloud Firestore, par
l’Admin SDK (GOOGLE_APPLICATION_CREDENTIALS, FIREBASE_PROJECT_ID ; FIRESTORE_EMULATOR_HOST pour un
émulateur) ; les comptes, le journal et les sources restent dans le dossier de données.`

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (!d) fail(…)`, d counts as
 * present. The code is 2 by default, and callers pass 1 when a document or account is not found or
 * when FCM refuses a message. process.exit stops at once: no enclosing catch or finally runs after
 * it.
 */
function fail(message: string, code = 2): never {
  process.stderr.write(message + '\n')
  process.exit(code)
}

/**
 * typeof is also 'object' for null and for arrays, so both are ruled out by hand. The field values
 * themselves are not looked at.
 */
function isDoc(v: unknown): v is PlainDoc {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Returns unknown, so callers must pass the result through isDoc before using it as a document.
 * `what` names the source of the text in the error message.
 */
function parseJSON(text: string, what: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return fail(`${what} n’est pas du JSON valide.`)
  }
}

/** `--data DIR` wherever it stands; the rest of the line in order. */
function dataOption(argv: string[]): { dataDir: string | undefined; args: string[] } {
  const args: string[] = []
  let dataDir: string | undefined
  // The index moves a second time when --data is met, so its value never lands in args. With `get
  // --data d news/1`, dataDir is "d" and args is ["get", "news/1"].
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] !== '--data') {
      args.push(argv[i])
      continue
    }
    const value = argv[++i]
    // A following option is not taken as the folder: `--data --json` is refused instead of working
    // in a folder called "--json".
    if (value === undefined || value.startsWith('--')) fail('--data attend le dossier de données : --data DOSSIER')
    if (dataDir !== undefined) fail('--data est donné deux fois.')
    // The old spelling of the message data: never a folder named after it.
    if (/^\s*[{[]/.test(value)) fail('--data désigne le dossier de données ; les données d’une notification se donnent avec --json \'{…}\'.')
    dataDir = value
  }
  return { dataDir, args }
}

/** The arguments of a command that takes no option, refusing any. */
function plain(command: string, rest: string[], count: number): string[] {
  // Looked for before the count, so a mistyped option is named in the message instead of only
  // bringing up the usage text.
  const flag = rest.find((a) => a.startsWith('--'))
  if (flag) fail(`${command} : option inconnue « ${flag} ».\n\n${USAGE}`)
  if (rest.length !== count) fail(USAGE)
  return rest
}

/** A document path such as "news/000000000000042", checked as the store checks it, said in French. */
function docPath(p: string): string {
  const segs = p.split('/')
  try {
    checkSegments(segs, p)
  } catch {
    fail(`« ${p} » n’est pas un chemin de document (segments vides, « . », « .. », réservés ou trop longs).`)
  }
  // Collections and documents alternate in a path, so a document has an even number of segments:
  // "news/42" (2) passes, "news" (1) and "news/42/x" (3) are refused.
  if (segs.length % 2 !== 0) fail(`« ${p} » n’est pas un chemin de document : collection/document, comme news/000000000000042.`)
  return p
}

/** `push`: the options after the command, each given once. */
function pushOptions(rest: string[]): Record<string, string> {
  const known = ['--topic', '--title', '--body', '--json', '--item']
  const out: Record<string, string> = {}
  // Options are read in pairs. For `--topic a --title`, the second round finds no value at k + 1
  // and stops with a message.
  for (let k = 0; k < rest.length; k += 2) {
    const name = rest[k]
    const value = rest[k + 1]
    if (!known.includes(name)) fail(`push : option inconnue « ${name} ».\n\n${USAGE}`)
    if (value === undefined) fail(`push : ${name} attend une valeur.`)
    if (name in out) fail(`push : ${name} est donné deux fois.`)
    out[name] = value
  }
  // `in` binds tighter than `===`, so this compares two booleans: they are equal when both options
  // are given or when neither is, and both cases are refused.
  if ('--json' in out === '--item' in out) fail('push : donnez soit --json JSON, soit --item CHEMIN.')
  return out
}

/**
 * Builds the message from a stored document or from --json, then sends it by one of two routes
 * chosen by operator.sender.kind. It reads the module-level docs, operator and dir, so it may be
 * called only once those are set, as the switch below does.
 */
async function push(rest: string[]): Promise<void> {
  const o = pushOptions(rest)
  let topic = o['--topic']
  let message: PushMessage
  try {
    if (o['--item']) {
      const d = await docs.get(docPath(o['--item']))
      if (!d) fail(`${o['--item']} : aucun document à ce chemin.`, 1)
      const built = messageForItem(o['--item'], d as Record<string, unknown>)
      // A topic given with --topic wins; the one derived from the item only fills the gap.
      topic ??= built.topic
      message = built.message
    } else {
      const data = parseJSON(o['--json'], '--json')
      // Finds the first key whose value is not a string, to name it in the message: {"id":42}
      // gives "id". It is also undefined when data is not an object at all, hence the two tests
      // that follow.
      const notText = isDoc(data) ? Object.keys(data).find((k) => typeof data[k] !== 'string') : undefined
      if (!isDoc(data) || notText !== undefined)
        fail(`push : --json doit être un objet JSON de textes, comme {"startPageNumber":"1","id":"42"}${notText !== undefined ? ` (« ${notText} » n’est pas un texte)` : ''}.`)
      if (!topic) fail('push : --topic est nécessaire avec --json.')
      message = { data: data as Record<string, string>, notification: { title: 'ZRV Music', body: '' } }
    }
    // Compared with undefined, not by truthiness, so an empty text counts as given: `--body ""`
    // blanks the body. The spread keeps the other half of the notification.
    if (o['--title'] !== undefined) message.notification = { ...message.notification, title: o['--title'] }
    if (o['--body'] !== undefined) message.notification = { ...message.notification, body: o['--body'] }
  } catch (e) {
    // Input errors get a French text here; anything else goes up to the catch around the switch,
    // which closes the stores first.
    if (e instanceof PushInputError) fail('push : ' + pushErrorText(e.message))
    throw e
  }
  if (operator.sender.kind === 'fcm') {
    // PUSH_SENDER=fcm : FCM la prend, ou dit pourquoi pas.
    let started: Started
    try {
      started = await operator.sender.start(topic, message)
    } catch (e) {
      if (e instanceof PushInputError) fail('push : ' + pushErrorText(e.message))
      const refused = fcmRefusal(e)
      if (refused) fail(`push : ${refused}`, 1)
      throw e
    }
    // The name is read only after the sender is known to be 'fcm', which is what narrows the type
    // of `started`.
    const name = started.sender === 'fcm' ? started.name : ''
    audit('notification', `${topic} : ${o['--item'] ?? message.notification?.title ?? ''} (Firebase Cloud Messaging : ${name})`)
    console.log(`Envoyée sur « ${topic} » par Firebase Cloud Messaging, qui l’a acceptée (${name})`)
    return
  }
  // Reached when the sender is not FCM: this process opens the push store of the data folder
  // itself and delivers from here.
  const channel = openPushStore(dir)
  try {
    const sending = channel.start(topic, message)
    // Each delivery has its deadline; a long send says how far it is meanwhile.
    const progress = setInterval(() => {
      const p = sending.progress
      // Progress goes to stderr, leaving stdout to the final result. With 30 pushed, 2 gone and 1
      // failed out of 100, it says 33 of 100.
      console.error(`Web Push : ${p.pushed + p.gone + p.failed} sur ${p.total} jusqu’ici…`)
    }, 2000)
    // The timer is cleared on success and on failure alike; left running, it would keep the
    // process alive after the command is done.
    const r = await sending.finished.finally(() => clearInterval(progress))
    audit('notification', `${topic} : ${o['--item'] ?? message.notification?.title ?? ''} (${r.reached} appareil${r.reached > 1 ? 's' : ''})`)
    console.log(
      `Envoyée à ${r.reached} inscription${r.reached > 1 ? 's' : ''} de « ${topic} »` +
        ` (Web Push : ${r.pushed} acceptée${r.pushed > 1 ? 's' : ''}, ${r.gone} disparue${r.gone > 1 ? 's' : ''} et retirée${r.gone > 1 ? 's' : ''}, ${r.failed} en échec)`,
    )
  } catch (e) {
    if (e instanceof PushInputError) fail('push : ' + pushErrorText(e.message))
    throw e
  } finally {
    channel.close()
  }
}

/**
 * --data is taken out first, so the command is the first remaining word even when the option
 * stands before it.
 */
const { dataDir, args } = dataOption(process.argv.slice(2))
const [command, ...rest] = args
if (!command) fail(USAGE)
if (command === 'help' || command === '--help') {
  console.log(USAGE)
  process.exit(0)
}
const root = path.resolve(import.meta.dirname, '..')
/**
 * The fallback folder is next to the server folder, wherever the command is run from, while a
 * relative --data or DATA_DIR is resolved against the current directory.
 */
const dir = path.resolve(dataDir ?? process.env.DATA_DIR ?? path.join(root, 'data'))
let timeZone: string
try {
  timeZone = clubTimeZone()
} catch {
  fail(`CLUB_TIME_ZONE : fuseau horaire inconnu « ${process.env.CLUB_TIME_ZONE} » (par exemple Africa/Casablanca ou Europe/Paris).`)
}
/**
 * The switch below has no default branch, so a new command must be added both here and there. The
 * check comes before the data folder is touched: a mistyped command creates nothing.
 */
const known = ['seed', 'import', 'export', 'get', 'set', 'delete', 'operator', 'push', 'source']
if (!known.includes(command)) fail(`Commande inconnue « ${command} ».\n\n${USAGE}`)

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
  // os.userInfo throws when the system has no entry for the current user, as can happen in a
  // container. The journal then shows a generic name.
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

// The hint names the folder this command worked on, so the account lands where the server reads.
const dataHint = `npm run db -- operator add NOM --data ${JSON.stringify(dir)}`
try {
  switch (command) {
    case 'seed':
      plain('seed', rest, 0)
      await docs.setMany(demoDocuments(new Date(), timeZone))
      seedDemoSources(store.db)
      audit('données de démonstration', '')
      console.log(`Données de démonstration écrites dans ${dir}`)
      break
    case 'import': {
      const [file] = plain('import', rest, 1)
      let text: string
      try {
        // File descriptor 0 is standard input.
        text = fs.readFileSync(file === '-' ? 0 : file, 'utf8')
      } catch {
        fail(`Impossible de lire « ${file} ».`)
      }
      const all = parseJSON(text, file)
      if (!isDoc(all)) fail('Le fichier doit tenir un objet JSON : {"collection/id": {champs}, …}')
      // The whole file is checked before anything is written, so one bad path or value stops the
      // import with no document changed.
      for (const [p, d] of Object.entries(all)) {
        docPath(p)
        if (!isDoc(d)) fail(`${p} : un document doit être un objet JSON.`)
      }
      const imported = Object.entries(all as Record<string, PlainDoc>)
      await docs.setMany(imported)
      audit('import', `${imported.length} documents (${file})`)
      console.log(`${imported.length} documents importés`)
      break
    }
    case 'export': {
      plain('export', rest, 0)
      const out: Record<string, PlainValue> = {}
      // Collections under documents are found through their paths, so nested ones come out too.
      for (const c of await docs.collections()) for (const d of await docs.list(c)) out[d.path] = d.data
      process.stdout.write(JSON.stringify(out, null, 2) + '\n')
      break
    }
    case 'get': {
      const [p] = plain('get', rest, 1)
      const d = await docs.get(docPath(p))
      if (!d) fail(`${p} : aucun document à ce chemin.`, 1)
      process.stdout.write(JSON.stringify(d, null, 2) + '\n')
      break
    }
    case 'set': {
      const [p, json] = plain('set', rest, 2)
      const d = parseJSON(json, 'Le document')
      if (!isDoc(d)) fail('Le document doit être un objet JSON.')
      // Read before the write, because the journal entry lists the fields that differ from the old
      // document. For a new one the comparison is with {}.
      const before = await docs.get(docPath(p))
      await docs.set(p, d)
      audit(before ? 'document remplacé' : 'document écrit', `${p} : ${changedFields(before ?? {}, d).join(', ') || 'rien de changé'}`)
      console.log(`${p} écrit`)
      break
    }
    case 'delete': {
      const [p] = plain('delete', rest, 1)
      await docs.delete(docPath(p))
      audit('document supprimé', p)
      console.log(`${p} supprimé`)
      break
    }
    case 'operator': {
      const accounts = openAccounts(store.db)
      // Passing rest.length as the count makes plain() refuse options only; each branch checks its
      // own number of arguments.
      const [sub, name] = plain('operator', rest, rest.length)
      if (sub === 'list' && rest.length === 1) {
        const all = accounts.list()
        if (all.length === 0) console.log(`Aucun compte d’opérateur dans ${dir}. Créez-en un avec :\n  ${dataHint}\n(--data, ou DATA_DIR : le dossier de données du serveur, ./data par défaut)`)
        for (const a of all) console.log(`${a.name}\tcréé le ${clubDateTime(new Date(a.created), timeZone)}`)
      } else if (sub === 'add' && rest.length === 2) {
        const password = await readPassword(`Mot de passe de ${name} : `)
        const done = await accounts.setOperator(name, password)
        audit(done === 'created' ? 'compte créé' : 'mot de passe changé', name)
        console.log(done === 'created' ? `Opérateur ${name} créé dans ${dir}` : `Opérateur ${name} : mot de passe changé, sessions fermées`)
      } else if (sub === 'remove' && rest.length === 2) {
        if (!accounts.removeOperator(name)) fail(`Aucun opérateur nommé ${name}.`, 1)
        audit('compte supprimé', name)
        console.log(`Opérateur ${name} supprimé`)
      } else fail(USAGE)
      break
    }
    case 'push':
      await push(rest)
      break
    case 'source':
      console.log(sourceCommand(store.db, rest, timeZone))
      // Journaled once sourceCommand has returned, so a command that throws leaves no entry;
      // `list` is left out because it changes nothing.
      if (rest[0] !== 'list') audit(`source ${rest[0] ?? ''}`, rest.slice(1).join(' '))
      break
  }
} catch (e) {
  // An error while closing is swallowed so that the one that brought us here is the one reported.
  // The stores are closed before fail(), which exits at once.
  await operator.close().catch(() => {})
  store.close()
  fail(e instanceof SourceError ? e.fr : (e as Error).message)
}
// The operator was opened on top of the store, so it is closed first.
await operator.close()
store.close()
