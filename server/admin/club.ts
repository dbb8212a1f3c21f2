// The club itself, as the console offers it for official items: its name and crest (settings of the
// backend, the demo club's by default).
import { SOURCES, sourceIconURL } from '../demo/sources'
import { isWebOrRootPath } from './news'

export interface Club {
  name: string
  crestURL: string
}

/** CLUB_NAME and CLUB_CREST_URL, else the demo club's; throws on a crest that is no address. */
export function clubOf(env: Record<string, string | undefined> = process.env): Club {
  const name = env.CLUB_NAME?.trim() || SOURCES.csz.name
  const crestURL = env.CLUB_CREST_URL?.trim() || sourceIconURL('csz')
  if (!isWebOrRootPath(crestURL)) throw new Error(`CLUB_CREST_URL must be an http(s) address or a path on this server ("/…"), not "${crestURL}"`)
  if ([...name].length > 100) throw new Error('CLUB_NAME must hold at most 100 characters')
  return { name, crestURL }
}
