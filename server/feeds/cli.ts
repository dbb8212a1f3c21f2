// `npm run db -- source …`: the press sources the backend reads.
import type Database from 'better-sqlite3'
import { SourceError, Sources, type SourceFields, type SourceState } from './sources'

export const SOURCE_USAGE = `  source list                       every press source with its last status
  source add NAME FEED [OPTIONS]    a new source (FEED: RSS 2.0 or Atom address)
  source set NAME|ID [OPTIONS]      change a source
  source remove NAME|ID             forget a source (its articles stay)

  Options: --name TEXT --feed URL --icon URL --descriptionBloc RULE --imgCoverBloc RULE
           --removeBloc LIST --coverPrefixURL TEXT --notify on|off --enabled on|off`

const TEXT_OPTIONS: Record<string, keyof SourceFields> = {
  '--name': 'name',
  '--feed': 'feedURL',
  '--icon': 'iconURL',
  '--descriptionBloc': 'descriptionBloc',
  '--imgCoverBloc': 'imgCoverBloc',
  '--removeBloc': 'removeBloc',
  '--coverPrefixURL': 'coverPrefixURL',
}
const SWITCHES: Record<string, 'notify' | 'enabled'> = { '--notify': 'notify', '--enabled': 'enabled' }

function options(args: string[]): Partial<SourceFields> {
  const out: Partial<SourceFields> = {}
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]]
    if (value === undefined) throw new SourceError(`${flag} needs a value`)
    if (flag in TEXT_OPTIONS) (out as Record<string, string>)[TEXT_OPTIONS[flag]] = value
    else if (flag in SWITCHES) {
      if (!/^(on|off|yes|no|true|false)$/.test(value)) throw new SourceError(`${flag} takes on or off`)
      out[SWITCHES[flag]] = /^(on|yes|true)$/.test(value)
    } else throw new SourceError(`unknown option ${flag}`)
  }
  return out
}

const when = (t: number | null) => (t === null ? '-' : new Date(t).toISOString().replace('T', ' ').slice(0, 19) + ' UTC')

function describe(s: SourceState): string {
  const rules = (['descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const)
    .filter((k) => s[k])
    .map((k) => `${k}=${JSON.stringify(s[k])}`)
    .join(' ')
  return [
    `${s.id}  ${s.name}${s.enabled ? '' : '  (disabled)'}${s.notify ? '  (notifies)' : ''}`,
    `    feed: ${s.feedURL}`,
    ...(s.iconURL ? [`    icon: ${s.iconURL}`] : []),
    ...(rules ? [`    rules: ${rules}`] : []),
    `    status: ${s.status}; checked ${when(s.checkedAt)}; last success ${when(s.succeededAt)}; ` +
      `${s.failures} failure(s) in a row; next ${s.enabled ? when(s.nextAt) : '-'}; ${s.added} article(s) added`,
  ].join('\n')
}

/** Runs one `source` command; answers what to print. Throws SourceError on bad input. */
export function sourceCommand(db: Database.Database, args: string[]): string {
  const sources = new Sources(db)
  const [sub, ...rest] = args
  const find = (ref: string | undefined) => {
    const s = ref === undefined ? null : sources.find(ref)
    if (!s) throw new SourceError(`no source "${ref ?? ''}"`)
    return s
  }
  switch (sub) {
    case 'list': {
      const all = sources.list()
      return all.length ? all.map(describe).join('\n') : 'No source.'
    }
    case 'add': {
      const [name, feedURL, ...opts] = rest
      if (!name || !feedURL || name.startsWith('--') || feedURL.startsWith('--')) throw new SourceError(`source add needs a NAME and a FEED\n\n${SOURCE_USAGE}`)
      return `Added:\n${describe(sources.add({ ...options(opts), name, feedURL }))}`
    }
    case 'set': {
      const [ref, ...opts] = rest
      const s = find(ref)
      if (!opts.length) throw new SourceError('source set needs at least one option')
      return `Changed:\n${describe(sources.update(s.id, options(opts)))}`
    }
    case 'remove': {
      const s = find(rest[0])
      sources.remove(s.id)
      return `Removed ${s.id} ${s.name}`
    }
    default:
      throw new SourceError(`Unknown source command "${sub ?? ''}".\n\n${SOURCE_USAGE}`)
  }
}
