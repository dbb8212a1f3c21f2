// `npm run db -- source …`: the press sources the backend reads.
import type Database from 'better-sqlite3'
import { SourceError, Sources, type SourceFields, type SourceState } from './sources'
import { statusText } from './status'
import { clubDateTime } from './time'

/**
 * Appended to the errors about a command's shape or an unknown option. The option names are
 * written by hand here, so a flag added to TEXT_OPTIONS or SWITCHES has to be added to this text
 * too.
 */
export const SOURCE_USAGE = `  source list           chaque source presse avec sa dernière lecture
  source add NOM FLUX [OPTIONS]
                        une nouvelle source (FLUX : adresse d’un flux RSS 2.0 ou Atom)
  source set NOM|N° [OPTIONS]
                        change une source
  source remove NOM|N°  oublie une source (ses articles restent)

  Options : --name TEXTE --feed ADRESSE --icon ADRESSE --descriptionBloc RÈGLE
            --imgCoverBloc RÈGLE --removeBloc LISTE --coverPrefixURL TEXTE
            --notify on|off --enabled on|off`

/**
 * Flags whose value is stored as typed. The type would also accept `notify` or `enabled` as a
 * target, but those belong in SWITCHES, which turns the word into a boolean.
 */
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

/**
 * Reads flag and value in pairs and returns only the fields named, so `source set` can hand over a
 * partial change. A flag given twice keeps its last value.
 */
function options(args: string[]): Partial<SourceFields> {
  const out: Partial<SourceFields> = {}
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]]
    // Tested before the value, so a stray last word is reported as an unknown option rather than
    // as one lacking its value.
    if (!(flag in TEXT_OPTIONS) && !(flag in SWITCHES)) throw new SourceError(`Option inconnue « ${flag} ».\n\n${SOURCE_USAGE}`)
    // Only a missing argument is refused; an empty string passes and becomes the field's value.
    if (value === undefined) throw new SourceError(`${flag} attend une valeur.`)
    if (flag in TEXT_OPTIONS) (out as Record<string, string>)[TEXT_OPTIONS[flag]] = value
    else {
      // Whole words in lower case only: "On" is refused. Once this has passed, the next test need
      // only recognise the positive words, and "off", "no", "false" and "non" all give false.
      if (!/^(on|off|yes|no|true|false|oui|non)$/.test(value)) throw new SourceError(`${flag} prend on ou off.`)
      out[SWITCHES[flag]] = /^(on|yes|true|oui)$/.test(value)
    }
  }
  return out
}

function describe(s: SourceState, timeZone: string): string {
  const when = (t: number | null) => (t === null ? '-' : clubDateTime(new Date(t), timeZone))
  // Empty rules are left out, and JSON quoting shows where a rule with spaces or commas begins and
  // ends.
  const rules = (['descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const)
    .filter((k) => s[k])
    .map((k) => `${k}=${JSON.stringify(s[k])}`)
    .join(' ')
  const st = statusText(s)
  // Optional lines are spread in as empty arrays when they have nothing to say, so no blank line
  // is left. A disabled source shows "-" for its next reading even if `nextAt` holds a time.
  return [
    `${s.id}  ${s.name}${s.enabled ? '' : '  (désactivée)'}${s.notify ? '  (notifie)' : ''}`,
    `    flux : ${s.feedURL}`,
    ...(s.iconURL ? [`    icône : ${s.iconURL}`] : []),
    ...(rules ? [`    règles : ${rules}`] : []),
    `    état : ${st.text}`,
    ...(st.fix ? [`    à faire : ${st.fix}`] : []),
    `    lue ${when(s.checkedAt)} ; dernier succès ${when(s.succeededAt)} ; ${s.failures} échec(s) de suite ; ` +
      `prochaine lecture ${s.enabled ? when(s.nextAt) : '-'} ; ${s.added} article(s) ajouté(s)`,
  ].join('\n')
}

/** Runs one `source` command; answers what to print, times on the club's clock. Throws SourceError on bad input. */
export function sourceCommand(db: Database.Database, args: string[], timeZone: string): string {
  const sources = new Sources(db)
  const [sub, ...rest] = args
  // Turns both a missing argument and an unmatched one into a SourceError, so the commands below
  // always work on an existing source.
  const find = (ref: string | undefined) => {
    const s = ref === undefined ? null : sources.find(ref)
    if (!s) throw new SourceError(`Aucune source « ${ref ?? ''} ».`)
    return s
  }
  switch (sub) {
    case 'list': {
      if (rest.length) throw new SourceError(`source list ne prend rien de plus.\n\n${SOURCE_USAGE}`)
      const all = sources.list()
      return all.length ? [`(heures du club, ${timeZone})`, ...all.map((s) => describe(s, timeZone))].join('\n') : 'Aucune source.'
    }
    case 'add': {
      const [name, feedURL, ...opts] = rest
      // The test for "--" catches a forgotten argument: in `source add --name X`, the flag would
      // otherwise be taken for the source's name.
      if (!name || !feedURL || name.startsWith('--') || feedURL.startsWith('--')) throw new SourceError(`source add attend un NOM et un FLUX.\n\n${SOURCE_USAGE}`)
      // The positional values come after the spread and win: `source add A F --name B` creates a
      // source named A.
      return `Source ajoutée :\n${describe(sources.add({ ...options(opts), name, feedURL }), timeZone)}`
    }
    case 'set': {
      const [ref, ...opts] = rest
      const s = find(ref)
      if (!opts.length) throw new SourceError('source set attend au moins une option.')
      // The options are parsed in full before `update` is called, so one bad flag leaves the
      // source unchanged. The change goes by id, which keeps it on the same source when `--name`
      // renames it.
      return `Source changée :\n${describe(sources.update(s.id, options(opts)), timeZone)}`
    }
    case 'remove': {
      // Exactly one argument, so a name with spaces must be quoted in the shell.
      if (rest.length !== 1) throw new SourceError(`source remove attend un NOM ou un N°.\n\n${SOURCE_USAGE}`)
      // Looked up before the removal because the closing message still needs the id and name.
      const s = find(rest[0])
      sources.remove(s.id)
      return `Source ${s.id} « ${s.name} » oubliée`
    }
    default:
      throw new SourceError(`Commande source inconnue « ${sub ?? ''} ».\n\n${SOURCE_USAGE}`)
  }
}
