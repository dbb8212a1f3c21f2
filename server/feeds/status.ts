// A source's last outcome (kept as the reader's short code) in the operator's words: what happened,
// and for a failure what to do about it. The console and the command line say the same.

export interface StatusText {
  text: string
  /**
   * False only for a source not read yet, an unchanged feed or a reading that went through; a code
   * not recognised counts as a failure.
   */
  failed: boolean
  /** What to do, for a failure. */
  fix?: string
}

/**
 * Only 1 takes the singular. Zero would take the plural, but statusText has its own wording for no
 * new article, and the reader leaves out a zero count of undated ones.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/**
 * Keeps a port that is not the scheme's default. A feed given as a path does not parse without a
 * base and gives an empty text, which the messages below then leave out.
 */
function hostOf(feedURL: string): string {
  try {
    return new URL(feedURL).host
  } catch {
    return ''
  }
}

/**
 * For failures that may pass by themselves. The reader's wait doubles with each failure up to its
 * limit, hence "less and less often".
 */
const RETRY = 'La lecture est retentée d’elle-même, de moins en moins souvent ; « Lire maintenant » la relance tout de suite.'
const CHECK = 'Vérifiez l’adresse du flux : ouvrez-la dans un navigateur, elle doit montrer un flux RSS ou Atom (souvent /feed ou /rss sur le site), pas une page.'

function refused(reason: string, feedURL: string): Omit<StatusText, 'failed'> {
  const host = hostOf(feedURL)
  // The reasons are matched letter for letter against the error messages the reader stores after
  // "refused: ". Reword one at its origin and it falls through to the general answer at the end,
  // so change both together.
  switch (reason) {
    case 'destination not allowed':
      return {
        text: `Échec : adresse locale ou privée refusée${host ? ` (${host})` : ''}`,
        fix:
          `Le serveur ne lit pas les adresses de sa machine ni de son réseau (ni celles vers lesquelles un flux redirige). ` +
          `Si ce flux est bien le vôtre, ajoutez «\u00a0${host || 'hôte:port'}\u00a0» à FEEDS_ALLOWED_HOSTS (réglage du serveur, séparé par des virgules) et redémarrez le serveur ; sinon corrigez l’adresse.`,
      }
    case 'host not found':
      return { text: `Échec : nom de site inconnu${host ? ` (${host})` : ''}`, fix: `Vérifiez l’orthographe de l’adresse du flux, et que le serveur a accès à Internet. ${RETRY}` }
    // The 10 s here and the 2 Mo below are fixed text, not taken from the reader's timeoutMs and
    // maxBytes options.
    case 'timed out':
      return { text: 'Échec : le site n’a pas répondu à temps (10 s)', fix: `Le site est peut-être lent ou en panne. ${RETRY}` }
    case 'connection closed':
      return { text: 'Échec : le site a coupé la connexion avant la fin du flux', fix: RETRY }
    case 'too large':
      return { text: 'Échec : flux trop lourd (plus de 2 Mo)', fix: 'Prenez un flux plus court du même site (par rubrique, ou ses derniers articles seulement).' }
    case 'too many redirects':
      return { text: 'Échec : trop de redirections', fix: 'Ouvrez l’adresse dans un navigateur et reprenez l’adresse où il arrive.' }
    case 'a path needs the server running':
      return { text: 'Échec : un chemin de ce serveur ne se lit que serveur démarré', fix: 'Démarrez le serveur (npm start) : il lit alors ce flux lui-même.' }
    case 'bad url':
    case 'only http and https':
    case 'no credentials in the address':
      return { text: 'Échec : adresse de flux invalide', fix: 'Donnez une adresse http:// ou https:// complète, sans nom ni mot de passe.' }
    case 'bad gzip':
      return { text: 'Échec : le site a envoyé un flux compressé illisible', fix: RETRY }
  }
  if (/^unknown content encoding/.test(reason)) return { text: 'Échec : le site a envoyé une compression inconnue', fix: 'Ce site ne sert pas son flux d’une façon lisible ; signalez-le au site.' }
  // System and TLS errors carry varying details such as an address and port, so they are searched
  // for a telling part instead of compared whole.
  if (/ECONNREFUSED/.test(reason)) return { text: 'Échec : le site refuse la connexion', fix: `Le site est peut-être arrêté, ou l’adresse a un mauvais port. ${RETRY}` }
  if (/certificate|CERT_|SSL|TLS/i.test(reason)) return { text: 'Échec : certificat https du site non valide', fix: 'Le site doit corriger son certificat ; une adresse http:// du même flux peut dépanner.' }
  return { text: 'Échec : le flux n’a pas pu être téléchargé', fix: RETRY }
}

function malformed(detail: string): Omit<StatusText, 'failed'> {
  if (/^(unknown encoding|bytes that are not)/.test(detail))
    return { text: 'Échec : caractères du flux illisibles (encodage inconnu ou faux)', fix: 'Le site annonce un encodage qui ne correspond pas à son flux ; signalez-le au site.' }
  const at = /^(\d+):(\d+):/.exec(detail)
  return { text: `Échec : le flux n’est pas un XML valide${at ? ` (ligne ${at[1]}, colonne ${Number(at[2]) + 1})` : ''}`, fix: CHECK }
}

/** The status of a source in French; its address helps say what to do. */
export function statusText(s: { status: string; feedURL: string }): StatusText {
  const st = s.status
  if (st === 'new') return { text: 'Pas encore lue', failed: false }
  if (st === 'not modified') return { text: 'Lue : flux inchangé', failed: false }
  // Must follow the wording the reader builds: "ok: 3 new, 2 undated left out" gives 3 and 2,
  // while "ok: nothing new" leaves the first group undefined, hence 0.
  const ok = /^ok: (?:(\d+) new|nothing new)(?:, (\d+) undated left out)?$/.exec(st)
  if (ok) {
    const n = Number(ok[1] ?? 0)
    let text = n ? `Lue : ${plural(n, 'nouvel article', 'nouveaux articles')}` : 'Lue : rien de nouveau'
    if (ok[2]) text += ` ; ${plural(Number(ok[2]), 'article sans date laissé', 'articles sans date laissés')} de côté (première lecture : ils dateraient tous de maintenant)`
    return { text, failed: false }
  }
  // The start of the code tells the stage that failed: "refused: " for the address or download,
  // "store: " for the writing. A FeedError's message is stored as it is, so its own first words
  // are matched here. The last branch takes whatever is left.
  let r: Omit<StatusText, 'failed'>
  const http = /^HTTP (\d{3})$/.exec(st)
  if (http) {
    // The reader stores this code for answers outside 200 to 299, except 304, which has its own
    // status above. The exact codes come first and 5xx next; the rest, a 400 for instance, gets
    // the general wording.
    const code = Number(http[1])
    if (code === 404 || code === 410) r = { text: `Échec : HTTP ${code}, le site ne trouve pas cette adresse`, fix: CHECK }
    else if (code === 401 || code === 403) r = { text: `Échec : HTTP ${code}, le site refuse l’accès`, fix: 'Le flux est peut-être réservé aux abonnés, ou le site bloque les lecteurs automatiques ; demandez-lui un accès.' }
    else if (code === 429) r = { text: 'Échec : HTTP 429, le site demande de lire moins souvent', fix: RETRY }
    else if (code >= 500) r = { text: `Échec : HTTP ${code}, le site est en panne`, fix: RETRY }
    else r = { text: `Échec : HTTP ${code}, réponse inattendue du site`, fix: CHECK }
  } else if (st.startsWith('refused: ')) r = refused(st.slice('refused: '.length), s.feedURL)
  else if (st.startsWith('malformed: ')) r = malformed(st.slice('malformed: '.length))
  else if (st.startsWith('not a feed: ')) r = { text: `Échec : l’adresse mène à un document ${st.slice('not a feed: '.length)}, pas à un flux RSS ou Atom`, fix: CHECK }
  else if (st.startsWith('refusé : ')) r = { text: `Échec : flux ${st}`, fix: 'Ce flux est anormalement lourd ou mal formé pour un flux d’articles ; signalez-le au site, ou prenez un autre flux du même site.' }
  else if (st.startsWith('store: '))
    r = { text: 'Échec : la base de documents n’a pas pu être écrite', fix: `Vérifiez que la base (Cloud Firestore, si OPERATOR_STORE=firestore) est joignable. ${RETRY}` }
  else if (st.startsWith('entities refused'))
    r = { text: 'Échec : le flux déclare des entités refusées (externes, paramètres, imbriquées ou trop nombreuses)', fix: 'Ce flux ne peut pas être lu sans risque ; demandez au site un flux sans déclaration d’entités.' }
  else r = { text: 'Échec : erreur inattendue du lecteur de flux', fix: RETRY }
  // Successes have returned by now, so failed is set once here and the helpers leave it out of
  // their type.
  return { ...r, failed: true }
}
